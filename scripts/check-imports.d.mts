// Types of the import-direction check, for the tests that run it on a fixture tree.
export declare const uiMayUse: Readonly<Record<string, readonly string[]>>;
export declare const shellMayUseOfClassic: readonly string[];
/** Every import against the layer rules under `root` (a tree with src/ in it), one line each. */
export declare function checkImports(root: string): string[];
