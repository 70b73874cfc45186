export function parsePort(text: string): number | undefined;
export function settingsForPort(raw: Record<string, unknown>, port: number): Record<string, unknown>;
