/*
 * Types the packaging steps, written in plain JavaScript, for TypeScript callers; a returned
 * string tells what is wrong, and undefined means nothing was found.
 */
import type { SpawnSyncOptions, SpawnSyncReturns } from 'node:child_process'

export const NPM: string
export function updateServerProblem(server: string | undefined): string | undefined
/**
 * Only the status of run's result is read, so a test can answer { status: 0 }.
 */
export function installRuntimeModules(
  host: string,
  build: string,
  run?: (command: string, args: string[], options: SpawnSyncOptions) => Pick<SpawnSyncReturns<unknown>, 'status'>,
): boolean
export function electronDownloadFailure(output: string): string | undefined
export function runPackager(command: string, args: string[], options?: { cwd?: string }): Promise<number>
