// Profiles and the account model: profile records and their index, the encrypted cache, plan and usage, chain settings, schedules.
export * from './autoUpdate';
export * from './environment';
export * from './errors';
export * from './feedback';
export * from './groupFilter';
export * from './keys';
export * from './plan';
export * from './profile';
export * from './profileStore';
export * from './proxyChain';
export * from './proxyGroups';
export * from './secureConfig';
export * from './strings';
export { base64Decode, base64Encode, MAX_TIME_MS } from './util';

// Link and file profiles: download, content and its check.
export * from './profileContent';
export * from './profileDownload';
