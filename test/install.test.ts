/** What a newcomer's install prints, and which Node versions the project takes. */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeFits } from '../scripts/lib.mjs';

const root = resolve(__dirname, '..');

describe('installing', () => {
  it('on this Node, npm ci warns of no engine that does not fit', () => {
    // The lock file's whole tree, resolved as npm ci would, without touching node_modules.
    const dir = mkdtempSync(join(tmpdir(), 'tavrolin-install-'));
    try {
      for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(root, f), join(dir, f));
      // `--dry-run` resolves the tree without installing it, and `--offline` keeps the result
      // independent of the network. The 50 s limit ends npm before the test's own 60 s limit; a
      // killed run has a null status and fails the next check.
      const r = spawnSync('npm', ['ci', '--dry-run', '--ignore-scripts', '--offline', '--no-audit', '--no-fund'], {
        cwd: dir,
        encoding: 'utf8',
        timeout: 50000,
      });
      expect(r.status).toBe(0);
      // Shows that npm really resolved a tree; without it, empty output would pass the check for
      // warnings.
      expect(r.stdout).toMatch(/added \d+ packages/);
      expect(r.stdout + r.stderr).not.toMatch(/EBADENGINE|Unsupported engine/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);

  it('takes the Node versions package.json names, and no others', () => {
    const wanted = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }).engines.node;
    expect(nodeFits(process.versions.node, wanted)).toBe(true);
    const table: [string, boolean][] = [
      ['20.19.3', false],
      ['20.19.4', true],
      ['20.20.2', true],
      ['21.7.3', false],
      ['22.12.0', false],
      ['22.13.0', true],
      ['23.11.0', false],
      ['24.2.0', false],
      ['24.3.0', true],
      ['26.1.0', true],
      ['18.20.8', false],
    ];
    // The range is written out here, so the table holds whatever package.json says. 22.12.0 falls
    // short of ^22.13.0, 21.7.3 lies between the caret ranges, and 26.1.0 passes through the
    // open-ended >=24.3.0.
    expect(table.map(([v]) => [v, nodeFits(v, '^20.19.4 || ^22.13.0 || >=24.3.0')])).toEqual(table);
  });
});
