// The name of the worker task that reads the built-in subscription's groups (./builtInGroups runs
// it, the worker script registers it): a module of its own, so that the worker's bundle needs
// nothing else of the bridge.
export const BUILT_IN_PARSE_TASK = 'built-in-parse';
