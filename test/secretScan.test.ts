import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureWriter, describeLeaks, findLeaks, scanCapture, type Secret } from './secretScan';

const AUTH = 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ0ZXN0In0.c2lnbmF0dXJl';
const KNOWN: Secret[] = [
  { name: 'the Authorization value', value: AUTH },
  { name: 'the Authorization token', value: AUTH.slice(7) },
  { name: 'the map key', value: 'SANDBOXmapKEY00000000000000000000000000' },
  { name: "a demo rider's password", value: 'ride-demo1' },
  { name: 'a mailed one-time code', value: '048213' },
];

let dirs: string[] = [];
afterEach(() => {
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  dirs = [];
});

function capture() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-capture-'));
  dirs.push(dir);
  return { dir, out: captureWriter(dir) };
}

describe('the secrets check of a run', () => {
  it('finds a planted secret in the captured console and names it without repeating it', () => {
    const { dir, out } = capture();
    out.message({ where: 'app console.log', text: '[api] POST dispatchorderList {"dispatch_id":"1"}' });
    out.message({ where: 'app console.log', text: `[api] POST dispatchlogin {"email":"a@b.test","password":"ride-demo1"}` });
    const { messages, leaks } = scanCapture(dir, KNOWN);
    expect(messages).toBe(2);
    expect(leaks).toHaveLength(1);
    expect(leaks[0]).toMatchObject({ secret: "a demo rider's password", where: 'app console.log' });
    expect(describeLeaks(leaks)).not.toContain('ride-demo1');
    expect(describeLeaks(leaks)).toContain("«a demo rider's password»");
  });

  it('finds a secret the run itself noted, such as a password typed in a journey', () => {
    const { dir, out } = capture();
    out.secret({ name: 'a password the app sent', value: 'new-ride4!' });
    out.message({ where: 'app page error', text: 'Error: login failed for new-ride4!' });
    expect(scanCapture(dir, []).leaks.map((l) => l.secret)).toEqual(['a password the app sent']);
  });

  it.each([
    ['as it is', `Authorization: ${AUTH}`, 'the Authorization value'],
    ['the token alone', `token=${AUTH.slice(7)}`, 'the Authorization token'],
    ['inside a form body', 'email=a%40b&password=p%40ss%20w0rd!', 'a typed password'],
    ['inside a JSON string', '{"password":"say \\"hi\\" pass"}', 'a quoted password'],
    ['a code standing alone', 'otp 048213 accepted', 'a mailed one-time code'],
  ])('finds a secret %s', (_, text, name) => {
    const secrets = [...KNOWN, { name: 'a typed password', value: 'p@ss w0rd!' }, { name: 'a quoted password', value: 'say "hi" pass' }];
    expect(findLeaks([{ where: 'page', text }], secrets).map((l) => l.secret)).toContain(name);
  });

  it.each([
    ['a code inside a longer number', 'at 17670480482130 ms'],
    ['a run without any secret', '[feed] subscribing to /dispatch_trips/1 [redacted]'],
  ])('reports nothing for %s', (_, text) => {
    expect(findLeaks([{ where: 'page', text }], KNOWN)).toEqual([]);
  });

  it('an empty capture folder is a clean run', () => {
    const { dir } = capture();
    expect(scanCapture(dir, KNOWN)).toMatchObject({ messages: 0, leaks: [] });
  });
});
