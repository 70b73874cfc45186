/**
 * Types for the plain JavaScript readers in androidChecks.mjs, so that TypeScript callers have
 * their arguments and results checked. Versions are [major, minor] pairs: the two version readers
 * produce them, and removedUses compares them with each use's removedIn.
 */
export type ToolVersion = [number, number];
export type BuildTool = 'Gradle' | 'AGP';
export interface BuildScriptUse {
  line: number;
  what: string;
  tool: BuildTool;
  removedIn: ToolVersion;
}
export const BUILD_REMOVALS: Array<{ what: string; tool: BuildTool; removedIn: ToolVersion; test: (line: string) => boolean }>;
export function withoutComments(source: string): string;
export function gradleVersionOf(wrapperProperties: string): ToolVersion;
export function agpVersionOf(versionCatalog: string): ToolVersion;
export function buildScriptUses(source: string): BuildScriptUse[];
export function breaksOn(use: Pick<BuildScriptUse, 'tool' | 'removedIn'>): string;
export function removedUses(source: string, versions: Record<BuildTool, ToolVersion>): { now: BuildScriptUse[]; later: BuildScriptUse[] };
export function appliedScripts(source: string): string[];
export function manifestPermissions(xml: string): { asked: Set<string>; removed: Set<string> };
/**
 * base is null when the config has no base-config element; cleartextAllowed then refuses a host
 * that no domain rule names, as it does for false.
 */
export type NetworkSecurity = { base: boolean | null; domains: Array<{ cleartext: boolean; hosts: string[] }> };
export function networkSecurity(xml: string): NetworkSecurity;
export function cleartextAllowed(security: NetworkSecurity, host: string): boolean;
