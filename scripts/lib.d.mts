export const root: string;
export function run(cmd: string, args: string[], opts?: object): void;
export function ensureDependencies(): void;
export function ensureChromium(): string;
export function findChromium(): string | null;
export function buildWeb(opts?: { outDir?: string; settingsFile?: string }): void;
