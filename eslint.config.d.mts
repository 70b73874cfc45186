/*
 * Types the ready-made lint config and the function that builds one.
 */
import type { Linter } from 'eslint';

export function lintConfig(root: string): Linter.Config[];
declare const config: Linter.Config[];
export default config;
