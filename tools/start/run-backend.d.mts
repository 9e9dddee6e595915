/*
 * Types the backend launcher; when its child exits, the caller exits too.
 */
import type { ChildProcess } from 'node:child_process';

export declare const BACKEND_ENVIRONMENT: Record<string, string>;
export declare const BACKEND_NODE_FLAGS: string[];
export declare function runBackend(entryArgs?: string[]): ChildProcess;
