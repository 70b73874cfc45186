import { ESLint } from 'eslint';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { lintConfig } from '../eslint.config.mjs';

// A small tree laid out like the project (app/, net/, screens/, …) linted with
// the project's own config, rooted at the fixture folder.
const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = fileURLToPath(new URL('./lint-fixtures', import.meta.url));

/** The fixtures of the rule on the views' look; the layer rules pass them all. */
const LOOK_FIXTURES = ['ui/RawLook.tsx', 'ui/TokenLook.tsx', 'ui/theme.ts', 'screens/things/ColourModel.ts'];

let results: ESLint.LintResult[];
/** Every fixture file with what the lint says about it, as `line rule`; errors only fail a run. */
let report: Record<string, string[]>;

beforeAll(async () => {
  const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: true, overrideConfig: lintConfig(fixtures) });
  results = await eslint.lintFiles(['.']);
  report = Object.fromEntries(
    results.map((r) => [
      relative(fixtures, r.filePath),
      r.messages.map((m) => `${m.line} ${m.ruleId ?? 'fatal'}${m.severity === 2 ? '' : ' (warning)'}`),
    ]),
  );
});

describe('the layer rules', () => {
  it('report each forbidden import as an error and pass the allowed ones', () => {
    const layers = 'boundaries/dependencies';
    const react = 'no-restricted-imports';
    const layerFixtures = Object.fromEntries(Object.entries(report).filter(([file]) => !LOOK_FIXTURES.includes(file)));
    expect(layerFixtures).toEqual({
      // Forbidden.
      'app/importsScreen.ts': [`1 ${layers}`],
      'app/importsUi.ts': [`1 ${layers}`],
      'app/importsTestHelper.ts': [`1 ${layers}`],
      'common/importsPlatform.ts': [`1 ${layers}`],
      'net/importsApp.ts': [`1 ${layers}`], // a type-only import counts too
      'net/importsReact.ts': [`1 ${react}`],
      'platform/importsNet.ts': [`1 ${layers}`],
      'ui/importsSandbox.ts': [`1 ${layers}`],
      'sandbox/importsApp.ts': [`1 ${layers}`],
      'screens/things/NativeModel.ts': [`1 ${react}`],
      'index.ts': [`2 ${layers}`], // the sandbox; the screens on line 1 are allowed
      // Allowed: each layer importing what lies below it, views importing React,
      // benchmarks importing anything.
      'app/thing.ts': [],
      'bench/anything.ts': [],
      'common/wire.ts': [],
      'net/client.ts': [],
      'platform/sensor.d.ts': [],
      'platform/sensor.native.ts': [],
      'platform/sensor.web.ts': [],
      'sandbox/server.ts': [],
      'screens/things/ThingModel.ts': [],
      'screens/things/ThingScreen.tsx': [],
      'test/helper.ts': [],
      'ui/Widget.tsx': [],
    });
  });

  it('name both ends of a forbidden import', () => {
    const messages = (file: string) => results.find((r) => relative(fixtures, r.filePath) === file)!.messages.map((m) => m.message);
    expect(messages('app/importsScreen.ts')).toEqual([expect.stringContaining('app/ may not import screens/')]);
    expect(messages('app/importsUi.ts')).toEqual([expect.stringContaining('app/ may not import ui/')]);
    expect(messages('app/importsTestHelper.ts')).toEqual([expect.stringContaining('app/ may not import ../test/helper')]);
  });

  it('leave the fixtures out of the project lint', async () => {
    const eslint = new ESLint({ cwd: root });
    expect(await eslint.isPathIgnored('test/lint-fixtures/net/importsReact.ts')).toBe(true);
    expect(await eslint.isPathIgnored('net/api.ts')).toBe(false);
  });
});

describe('the rule on the look of views', () => {
  it('refuses raw hex colours and bare font sizes in views and screen models, but not in the theme', () => {
    const look = 'no-restricted-syntax';
    expect(Object.fromEntries(LOOK_FIXTURES.map((file) => [file, report[file]]))).toEqual({
      'ui/RawLook.tsx': [`3 ${look}`, `3 ${look}`, `7 ${look}`], // a font size, a colour in a style, a colour as a prop
      'screens/things/ColourModel.ts': [`1 ${look}`], // a text that merely holds a "#" passes
      'ui/TokenLook.tsx': [],
      'ui/theme.ts': [],
    });
  });
});
