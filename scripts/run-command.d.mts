/*
 * Types the plain JavaScript `runCommand` for TypeScript code that imports it.
 */
import type { SpawnOptions } from 'node:child_process';

export declare function runCommand(command: string, args: readonly string[], options?: SpawnOptions): void;
