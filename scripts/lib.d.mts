/**
 * Types of the commands' shared steps: run, ensureNode, ensureChromium and chosenSettings end the
 * whole process on the failures they detect, whereas findChromium returns null when it finds no
 * browser.
 */
export const root: string;
export function run(cmd: string, args: string[], opts?: object): void;
export function ensureNode(version?: string): void;
export function nodeFits(version: string, wanted: string): boolean;
export function ensureDependencies(): void;
export function chosenSettings(env?: NodeJS.ProcessEnv): {
  settingsFile: string;
  raw: Record<string, unknown>;
  moved: import('../sandbox/portSettings.mjs').MovedPorts;
  webRoot: string;
};
export function ensureChromium(): string;
export function findChromium(): string | null;
export function buildWeb(opts?: { outDir?: string; settingsFile?: string }): void;
