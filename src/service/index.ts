export * from './endpoints';
export { isServiceHost, hostOf, mayCarryServiceToken, scrubUrlSecrets, trimSlashes } from './hosts';
export * from './errors';
export * from './security';
export * from './userAgent';
export * from './authToken';
export * from './panelApi';
export * from './subscription';
export * from './account';
export * from './refresh';
export * from './website';
// The service's periphery: update check, address lookup, server latency and choice.
export * from './update';
export * from './networkInfo';
export * from './serverChoice';
