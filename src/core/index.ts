// The connection controller's layer: what the looks and the app shell import from it.

// Group and node rules, the latency cache with its delay tests, and the profile operation lock.
export * from './home';
export * from './latency';
export * from './profileLock';
export * from './bridge';
// The connection controller.
export * from './controller';

// ---- tool screens: custom rules, per-app proxy, connection records and their formats
export * from './customRules';
export * from './perApp';
export * from './connections';
// ---- end tool screens
