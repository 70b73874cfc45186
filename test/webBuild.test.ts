/*
 * Exercises the finding and replacing of the settings object on tiny hand-made builds in the temp
 * folder, so no bundler runs. Each build holds scripts shaped like bundle modules; the object's
 * range is found first and then used to stamp a copy. The refusals cover builds where that range
 * would be ambiguous or wrong, and settings that fail validation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { findSettingsObject, settingsForPorts, stampWebRoot } from './webBuild';

const dirs: string[] = [];
// splice(0) empties the list as it hands it over, so a folder is removed once; force accepts one
// that was never created.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A build's settings object as Metro writes a JSON module: keys bare, the texts as they are. */
const literal = (settings: Record<string, unknown>): string => JSON.stringify(settings).replace(/"(\w+)":/g, '$1:');

/**
 * Port 0 stands in every address, and SPLASH_MS is fixed at 200 so that a build holding 300
 * differs from it in that one entry.
 */
const template: Record<string, unknown> = { ...settingsForPorts(0, 0), SPLASH_MS: 200 };
const module = (settings: Record<string, unknown>) => `__d(function(e,i,a,h,t,p,I){t.exports=${literal(settings)}},192,[]);`;
// Braces and the API base's quote inside texts of the modules around it.
const before = `__d(function(e,t){t.exports={a:"}{\\"",b:'{'}},191,[]);`;
const after = `__d(function(e,t){t.exports={c:"}"}},193,[]);`;

function build(scripts: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-build-test-'));
  dirs.push(dir);
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<html></html>');
  for (const [name, text] of Object.entries(scripts)) writeFileSync(join(dir, '_expo', 'static', 'js', 'web', name), text);
  return dir;
}

describe('a copy of a web build with other settings', () => {
  it('has the settings module of the new settings and every other byte of the build', () => {
    const dir = build({ 'index-1.js': 'var x=1;', 'webAppRoot-2.js': before + module(template) + after });
    const settingsAt = findSettingsObject(dir, template);
    const out = join(dir, '..', `${dir.split('/').pop()}-copy`);
    dirs.push(out);
    // Five-digit ports make the new object's addresses longer than the template's, so the text
    // after it moves; the range still counts in the template's own file.
    const wanted = { ...settingsForPorts(41001, 41002), REQUEST_TIMEOUT_MS: 1500 };
    stampWebRoot({ dir, settings: template, settingsAt }, out, wanted);

    const text = readFileSync(join(out, '_expo', 'static', 'js', 'web', 'webAppRoot-2.js'), 'utf8');
    expect(text.startsWith(before) && text.endsWith(after)).toBe(true);
    const exported = { exports: {} as unknown };
    // Cutting off both neighbours leaves the settings module alone. Its factory assigns to the
    // exports of its fifth parameter, so the stub __d passes the holder fifth and ignores the
    // module id and dependency list.
    runInNewContext(text.slice(before.length, -after.length), { __d: (f: (...a: unknown[]) => void) => f(0, 0, 0, 0, exported) });
    expect(exported.exports).toEqual(wanted);
    expect(readFileSync(join(out, '_expo', 'static', 'js', 'web', 'index-1.js'), 'utf8')).toBe('var x=1;');
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe('<html></html>');
  });

  // Each row gives the title's ending, the scripts and a part of the expected error. The first row
  // splits the two mentions over two files, since the count runs over the whole build.
  it.each([
    ['names its API base twice', { 'a.js': module(template), 'b.js': `var u=${JSON.stringify(template.API_URL)};` }, 'names its API base 2 times'],
    ['never names it', { 'a.js': 'var x=1;' }, 'names its API base 0 times'],
    ['has it after another entry', { 'a.js': module({ X: 1, ...template }) }, 'is not the first entry'],
    ['has an object that is not the settings file', { 'a.js': module({ ...template, SPLASH_MS: 300 }) }, 'is not its settings file'],
  ])('is refused for a build that %s', (_, scripts, problem) => {
    expect(() => findSettingsObject(build(scripts), template)).toThrow(problem);
  });

  it('is refused for settings the app would refuse', () => {
    const dir = build({ 'a.js': module(template) });
    const settingsAt = findSettingsObject(dir, template);
    const out = join(dir, 'copy');
    // Validation comes before copying, so the bad SPLASH_MS throws while the copy folder, here
    // inside the build itself, does not exist yet.
    expect(() => stampWebRoot({ dir, settings: template, settingsAt }, out, { ...template, SPLASH_MS: -1 })).toThrow('SPLASH_MS');
  });
});
