/**
 * Gives TypeScript callers absolute build paths, plus source lists relative to `repoRoot`.
 */
export declare const repoRoot: string;
export declare const appDistDir: string;
export declare const APP_BUILD_STAMP: string;
export declare const serverEntry: string;
export declare const appSources: string[];
export declare const serverSources: string[];
