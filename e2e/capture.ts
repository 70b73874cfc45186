/**
 * Every page of a journey's browser writes its console messages (the app's
 * debug log among them) and its page errors into the run's capture folder,
 * and notes the secrets that pass through it on the way: the passwords it
 * sends, the one-time codes and push tokens it is given. The run's teardown
 * searches the messages for all of them (test/secretScan.ts).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { captureWriter } from '../test/secretScan';

type Writer = ReturnType<typeof captureWriter>;

const PASSWORD_FIELDS = ['password', 'c_password'];

/** The fields of a request's body, JSON or form. */
export function requestFields(body: string | null): Record<string, unknown> {
  if (!body) return {};
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return Object.fromEntries(new URLSearchParams(body));
  }
}

function watchPage(page: Page, out: Writer): void {
  // Only the app's own pages: not the blank page a new tab starts on, nor the dispatcher's console of the sandbox.
  const isApp = () => {
    const url = new URL(page.url() || 'about:blank');
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.pathname.startsWith('/console');
  };
  page.on('console', (m) => {
    if (isApp()) out.message({ where: `${page.url()} console.${m.type()}`, text: m.text() });
  });
  page.on('pageerror', (e) => {
    if (isApp()) out.message({ where: `${page.url()} page error`, text: `${e.name}: ${e.message}\n${e.stack ?? ''}` });
  });
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !/\/(dispatchlogin|resetPassword)$/.test(r.url())) return;
    const fields = requestFields(r.postData());
    for (const name of PASSWORD_FIELDS) {
      if (typeof fields[name] === 'string') out.secret({ name: 'a password the app sent', value: fields[name] });
    }
  });
  page.on('response', (r) => {
    if (!r.url().endsWith('/forgetPassword')) return;
    r.json().then(
      (body: { result?: { otp?: unknown } }) => {
        if (typeof body?.result?.otp === 'string') out.secret({ name: 'a one-time code', value: body.result.otp });
      },
      () => {},
    );
  });
  page.on('websocket', (ws) => {
    ws.on('framereceived', (f) => {
      if (typeof f.payload !== 'string' || !f.payload.includes('"token"')) return;
      try {
        const frame = JSON.parse(f.payload) as { type?: unknown; token?: unknown };
        if (frame.type === 'token' && typeof frame.token === 'string') out.secret({ name: 'a push token', value: frame.token });
      } catch {
        // Not a frame of the push relay.
      }
    });
  });
}

/** Hooks every page the browser will open into the run's capture; a browser outside a journey run is left as it is. */
export function watchBrowser(browser: Browser): Browser {
  let dir: string | undefined;
  try {
    dir = inject('e2e').captureDir;
  } catch {
    dir = undefined;
  }
  if (!dir) return browser;
  const out = captureWriter(dir);
  const watchContext = (context: BrowserContext) => {
    context.pages().forEach((p) => watchPage(p, out));
    context.on('page', (p) => watchPage(p, out));
  };
  browser.contexts().forEach(watchContext);
  browser.on('context', watchContext);
  return browser;
}
