/**
 * The search of a test run's captured output (the browser console, with the
 * app's debug log in it, and page errors) for secrets: passwords, one-time
 * codes, the settings' credentials and keys, push tokens. A capture is a
 * folder of JSON-lines files; each line of `output.jsonl` is one message,
 * each line of `secrets.jsonl` one secret the run came across on the way
 * (what the pages sent or were sent), so that secrets made up during the run
 * are looked for too.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Secret {
  /** What kind of secret, for the report; never the value. */
  name: string;
  value: string;
}

export interface Message {
  /** Where the text was seen: the page and the kind of message. */
  where: string;
  text: string;
}

export interface Leak {
  secret: string;
  where: string;
  /** The message with the secret blotted out, so that the report does not spread it further. */
  excerpt: string;
}

/** Shorter values cannot be told apart from ordinary text. */
const MIN_LENGTH = 4;

const OUTPUT = 'output.jsonl';
const SECRETS = 'secrets.jsonl';

/** The ways a value may stand in a log line: as it is, inside a form body, inside a JSON string. */
export function secretForms(value: string): string[] {
  return [...new Set([value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)])];
}

function occurs(text: string, form: string): number {
  if (!/^\d+$/.test(form)) return text.indexOf(form);
  // A code of digits counts only as a number of its own, not as a run of digits inside a longer one.
  const m = new RegExp(`(?<!\\d)${form}(?!\\d)`).exec(text);
  return m ? m.index : -1;
}

/** Every message that holds one of the secrets, in any of its forms. */
export function findLeaks(messages: readonly Message[], secrets: readonly Secret[]): Leak[] {
  const wanted = secrets.filter((s) => s.value.length >= MIN_LENGTH);
  const leaks: Leak[] = [];
  for (const m of messages) {
    for (const s of wanted) {
      const forms = secretForms(s.value);
      const at = forms.map((f) => occurs(m.text, f)).find((i) => i >= 0);
      if (at === undefined) continue;
      let excerpt = m.text;
      for (const f of forms) excerpt = excerpt.split(f).join(`«${s.name}»`);
      const centre = Math.max(0, excerpt.indexOf(`«${s.name}»`));
      leaks.push({ secret: s.name, where: m.where, excerpt: excerpt.slice(Math.max(0, centre - 120), centre + 160) });
    }
  }
  return leaks;
}

/** The folder's writer, for the browser hooks of the journeys. */
export function captureWriter(dir: string) {
  mkdirSync(dir, { recursive: true });
  return {
    message(m: Message): void {
      appendFileSync(join(dir, OUTPUT), JSON.stringify(m) + '\n');
    },
    secret(s: Secret): void {
      if (s.value.length > 0) appendFileSync(join(dir, SECRETS), JSON.stringify(s) + '\n');
    },
  };
}

function readLines<T>(file: string): T[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.length > 0)
    .map((l) => JSON.parse(l) as T);
}

/** Scans a capture folder for the given secrets and the ones it noted itself; returns what it read and found. */
export function scanCapture(dir: string, known: readonly Secret[]): { messages: number; secrets: number; leaks: Leak[] } {
  const messages = readLines<Message>(join(dir, OUTPUT));
  const seen = readLines<Secret>(join(dir, SECRETS));
  const all = [...known, ...seen];
  const unique = [...new Map(all.map((s) => [s.value, s])).values()];
  return { messages: messages.length, secrets: unique.length, leaks: findLeaks(messages, unique) };
}

/** The leaks as lines for a failure message. */
export function describeLeaks(leaks: readonly Leak[]): string {
  return leaks.map((l) => `${l.secret} in ${l.where}: ${l.excerpt}`).join('\n');
}
