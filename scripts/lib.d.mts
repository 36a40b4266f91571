// Types of scripts/lib.mjs for the TypeScript that imports it (the benchmarks).
import type { SpawnOptions } from 'node:child_process';

export const root: string;
export function run(command: string, args: string[], options?: SpawnOptions): Promise<number>;
export function ensureInstalled(): void;
export function ensureAppBuilt(options?: { force?: boolean }): Promise<void>;
export function freePortBlock(count?: number, from?: number): Promise<number>;
export function findChromium(): string | undefined;
export function startStackProcess(options: {
  dataDir: string;
  port: number;
  timeoutMs?: number;
  env?: Record<string, string>;
}): Promise<{ baseURL: string; pid: number; output(): string; stop(): Promise<void> }>;
export function stopProcessGroup(pid: number): Promise<void>;
