/**
 * A headless Chromium driven over its DevTools pipe with no domain switched
 * on but the page's (for the scripts installed before a document loads): no network monitoring (which keeps a copy of every reply body and
 * decodes it once more in the page's own process), no console or page
 * events. A page timed here runs as it would with nobody debugging it; the
 * benchmark asks it only for what it noted on its own clock.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Reply = {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
};

export interface PlainPage {
  /** The browser context the page has to itself. */
  browserContextId: string;
  /** Evaluates an expression in the page and returns its value (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls the expression until it is truthy, and returns its value. */
  waitFor<T>(expression: string, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
  /** Sends a DevTools command to the page's session (input, heap profiler, …) and returns its result. */
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Hears one kind of event of the page's session (only a domain switched on sends any); returns the way to stop. */
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void;
}

export interface PlainBrowser {
  /** A page in a context of its own (empty cache and store), the scripts installed before its documents load, at the address. */
  open(url: string, viewport: { width: number; height: number }, initScripts: string[]): Promise<PlainPage>;
  /** Sends a command to the browser itself (permissions of a context, …). */
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

export async function launchPlainBrowser(executable: string, args: string[] = []): Promise<PlainBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'plain-chromium-'));
  const child: ChildProcess = spawn(
    executable,
    ['--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-sandbox', ...args, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let next = 1;
  const waiting = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  let buffer = '';
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end)) as Reply;
      buffer = buffer.slice(end + 1);
      if (message.id === undefined && message.method) {
        for (const l of listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? []) l(message.params ?? {});
        continue;
      }
      const w = message.id === undefined ? undefined : waiting.get(message.id);
      if (!w) continue;
      waiting.delete(message.id!);
      if (message.error) w.reject(new Error(message.error.message));
      else w.resolve(message.result ?? {});
    }
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.once('exit', () => {
    for (const w of waiting.values()) w.reject(new Error('the browser has gone'));
    waiting.clear();
  });
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });

  return {
    async open(url, viewport, initScripts) {
      const { browserContextId } = (await send('Target.createBrowserContext', { disposeOnDetach: true })) as { browserContextId: string };
      const { targetId } = (await send('Target.createTarget', { url: 'about:blank', browserContextId, ...viewport })) as { targetId: string };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false }, sessionId);
      // The page domain only so that the scripts are installed; its events go unread.
      await send('Page.enable', {}, sessionId);
      for (const source of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
      await send('Page.navigate', { url }, sessionId);
      const evaluate = async <T>(expression: string): Promise<T> => {
        const r = (await send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, sessionId)) as {
          result: { value?: unknown };
          exceptionDetails?: { text: string };
        };
        if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.text}`);
        return r.result.value as T;
      };
      return {
        browserContextId,
        evaluate,
        async waitFor<T>(expression: string, timeoutMs = 30000): Promise<T> {
          const until = Date.now() + timeoutMs;
          for (;;) {
            // A navigation can replace the page's context between two polls: that poll is simply missed.
            const v = await evaluate<T>(expression).catch(() => undefined);
            if (v) return v;
            if (Date.now() > until) throw new Error(`timed out waiting for ${expression.slice(0, 80)}`);
            await new Promise((r) => setTimeout(r, 20));
          }
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
        send: <T>(method: string, params: Record<string, unknown> = {}) => send(method, params, sessionId) as Promise<T>,
        on(method, listener) {
          const key = `${sessionId} ${method}`;
          let set = listeners.get(key);
          if (!set) listeners.set(key, (set = new Set()));
          set.add(listener);
          return () => set.delete(listener);
        },
      };
    },
    send: <T>(method: string, params: Record<string, unknown> = {}) => send(method, params) as Promise<T>,
    async close() {
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
