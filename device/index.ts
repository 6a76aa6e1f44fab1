// The device host and what it is made of, for `npm start`, the browser tests and later capabilities.
export { ensureBuilt, buildIsStale } from './build';
export { startDeviceHost, type DeviceHost, type DeviceHostOptions } from './host';
export { repoRoot } from './paths';
export { startSandboxIfPresent, type RunningSandbox } from './sandboxLink';
export { parseStartArgs, type StartArgs } from './startArgs';
export { HttpCalls, HOST_MAX_BODY_BYTES } from './bridge/httpCalls';
export { createRpcMethods, type RpcMethod, type RpcParams } from './bridge/rpc';
export { Guard, sameSecret } from './bridge/guard';
export * from './platform/index';
export * from './vpn/index';
