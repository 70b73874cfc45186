/*
 * Typed signatures for the plain JavaScript in running.mjs: claiming a data folder, holding ports,
 * and reserving both at once. Where a call can end two ways, each branch declares the other's
 * members as undefined, so testing `taken` or `message` tells the compiler which one came back.
 */
import type { MovedPorts } from './portSettings.mjs';

/**
 * The file on disk also carries `cmd`, which only running.mjs reads.
 */
export interface Claim {
  pid: number;
  url: string;
}
export function dataDirOf(root: string, env?: NodeJS.ProcessEnv): string;
export function shown(path: string): string;
export function claimData(dataDir: string, url: string, handOverFrom?: number): Claim | null;
export function releaseData(dataDir: string, pids?: number[]): void;
export function holdPorts(
  ports: number[],
): Promise<
  { ports: number[]; letGo(): Promise<void>; taken?: undefined } | { taken: { port: number; code: string }[]; ports?: undefined; letGo?: undefined }
>;
export function freePorts(n: number): Promise<number[]>;
export function runsOn(dataDir: string): Promise<string | undefined>;
export function reserveSandbox(opts: {
  dataDir: string;
  http: number;
  db: number;
  moved?: MovedPorts;
  dataSetting?: string;
  handOverFrom?: number;
}): Promise<{ url: string; letGo(): Promise<void>; message?: undefined } | { message: string; letGo?: undefined }>;
