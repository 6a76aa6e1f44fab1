// The connection controller: the one state object of the home screen and every look.
export * from './types';
export * from './shared';
export * from './pickers';
export * from './loaders';
