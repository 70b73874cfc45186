/**
 * Types for the plain JavaScript port helpers, so that TypeScript callers can use them. Text from
 * the environment becomes MovedPorts, movedSettings applies those to the raw settings, and the
 * port and build folder lookups read the result.
 */
type Raw = Record<string, unknown>;
export interface MovedPorts {
  PORT?: number;
  DB_PORT?: number;
}
export function argumentError(args: string[]): string | undefined;
export function parsePort(text: string): number | undefined;
/**
 * One of moved and error is present, so a test on error narrows the other.
 */
export function portsOfEnv(env?: Record<string, string | undefined>): { moved: MovedPorts; error?: undefined } | { error: string; moved?: undefined };
export function movedSettings(raw: Raw, moved: MovedPorts): Raw;
export function portOf(url: string, label: string): number;
export function sandboxPorts(raw: Raw): { http: number; db: number };
export function webRootFor(root: string, raw: Raw): string;
