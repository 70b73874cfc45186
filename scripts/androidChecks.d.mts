/**
 * Types for readers that turn the texts of build scripts, wrapper properties and Android XML into
 * plain values; the [major, minor] pair from gradleVersionOf is what removedGradleUses compares
 * with each rule's removedIn.
 */
export type GradleVersion = [number, number];
export const GRADLE_REMOVALS: Array<{ what: string; removedIn: GradleVersion; test: (line: string) => boolean }>;
export function withoutComments(source: string): string;
export function gradleVersionOf(wrapperProperties: string): GradleVersion;
export function removedGradleUses(source: string, gradleVersion: GradleVersion): Array<{ line: number; what: string }>;
export function manifestPermissions(xml: string): { asked: Set<string>; removed: Set<string> };
export function networkSecurity(xml: string): { base: boolean | null; domains: Array<{ cleartext: boolean; hosts: string[] }> };
