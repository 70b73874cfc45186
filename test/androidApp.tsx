/**
 * The whole app on the Android code path, for the view tests: built through
 * the composition root with the test adapters for what this machine cannot
 * have (GPS, dialer, sound, push service, back key), the phone's store on
 * AsyncStorage's own jest mock, and drawn by the root view with every
 * screen's view. Queries go through what a screen reader is given: roles,
 * labels and the texts inside a labelled row.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from '@jest/globals';
import React, { type ComponentType } from 'react';
import { deleteApp, getApps } from 'firebase/app';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';
import { createApp, type App, type CreateAppOptions } from '../app/createApp';
import { PlaceholderModel } from '../app/ScreenModel';
import type { ScreenContext } from '../app/screenContext';
import { createAsyncStore } from '../platform/asyncStore';
import type { KeyValueStore } from '../platform/store';
import type { RouteName } from '../common/routes';
import { SCREENS } from '../screens/models';
import { VIEWS } from '../screens/views';
import { Root } from '../ui/Root';
import { createTestPlatform, sandboxSettings, type TestPlatform } from './testPlatform';
import { useScriptedServer, type ScriptedApi } from './scriptedServer';
import { sendOverHttp } from './plainFetch';

/** An element of the rendered tree. */
export type ReactTestInstance = ReturnType<typeof screen.getByText>;

export type AndroidPlatform = Omit<TestPlatform, 'store'> & { store: KeyValueStore };

export interface AndroidStart {
  /** What the phone's store holds when the app starts. */
  store?: Record<string, string>;
  /** The dispatch server's root, which answers the map services' requests too; without one the sandbox's addresses stand, which no test reaches. */
  api?: string;
  /** The Realtime Database the trip feed reads (a local server's address). */
  databaseURL?: string;
  /** Stand-ins for a screen's neighbours, model and view (the Home tab beside the other tabs, say). */
  standIns?: RouteName[];
  models?: CreateAppOptions['models'];
}

/** The scripted dispatch server of a test file (see test/scriptedServer.ts). */
export const useScriptedApi = (defaults?: (api: ScriptedApi) => void): ScriptedApi =>
  useScriptedServer({ beforeAll, afterAll, beforeEach }, defaults);

/**
 * The phone's HTTP stack cannot run here (the preset's fetch stands on a native
 * module): requests go over node:http to the test's servers on 127.0.0.1, and
 * the reply is handed back whole, as the phone's fetch does for a text reply.
 */
export const loopbackFetch: typeof fetch = (input, init = {}) =>
  sendOverHttp(input, init, 'Network request failed', (res, resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 0 })));
    res.on('error', (e) => reject(new TypeError('Network request failed', { cause: e })));
  });

// The views' animations (the splash bar, the day strip) run on the real clock while a test waits for a
// reply, and React reports each of their frames as an update outside act(); they say nothing about the app.
const consoleError = console.error;
beforeAll(() => {
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    consoleError(...args);
  };
});
afterAll(() => {
  console.error = consoleError;
});

const StandIn: ComponentType<unknown> = () => null;

/**
 * Apps started by a test file: each is drawn by the root view, and after each
 * test it is stopped, its view unmounted and the phone's store emptied.
 */
export function useAndroidApps(): { start(opts?: AndroidStart): Promise<{ app: App; platform: AndroidPlatform }> } {
  const running: Array<{ app: App; unmount: () => void }> = [];
  afterEach(async () => {
    for (const r of running.splice(0)) {
      await act(async () => {
        r.unmount();
        r.app.stop();
      });
    }
    await AsyncStorage.clear();
  });
  // The apps' database connections (see createTestPlatform) outlive them; the test process ends only once they are closed.
  afterAll(() =>
    Promise.all(
      getApps()
        .filter((a) => a.name.startsWith('test-app-'))
        .map((a) => deleteApp(a)),
    ),
  );
  return {
    async start({ store = {}, api, databaseURL, standIns = [], models = {} } = {}) {
      await AsyncStorage.multiSet(Object.entries(store));
      const platform = Object.assign(createTestPlatform({ fetch: loopbackFetch }), { store: createAsyncStore() }) as AndroidPlatform;
      const standInModels = Object.fromEntries(standIns.map((r) => [r, (ctx: ScreenContext) => new PlaceholderModel(ctx)]));
      const app = createApp(platform, sandboxSettings({ api, maps: api, databaseURL }), SCREENS, { models: { ...standInModels, ...models } });
      platform.reachability.report(true);
      const views = { ...VIEWS, ...Object.fromEntries(standIns.map((r) => [r, StandIn])) } as typeof VIEWS;
      const { unmount } = render(<Root app={app} views={views} />);
      running.push({ app, unmount });
      return { app, platform };
    },
  };
}

/** Runs a step of the app (a navigation, a report of the phone's) as React expects outside events. */
export async function step(fn: () => void | Promise<void>): Promise<void> {
  await act(async () => {
    await fn();
  });
}

/** The texts drawn in an element, each outermost text once, in drawing order, as a screen reader reads them (trimmed). */
export function textsIn(el: ReactTestInstance): string[] {
  const out: string[] = [];
  const content = (n: ReactTestInstance | string): string => (typeof n === 'string' ? n : n.children.map(content).join(''));
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') return;
    if (n.type === 'Text') {
      out.push(content(n).trim());
      return;
    }
    n.children.forEach(walk);
  };
  walk(el);
  return out;
}

/** The row a caption names: the grouping that holds a caption and its value together. */
export function rowOf(caption: string, scope: ReactTestInstance = screen.root): ReactTestInstance {
  return within(scope).getByLabelText(caption, { exact: true });
}

/** The texts of the row a caption names: the caption beside its value(s), as drawn. */
export const row = (caption: string, scope?: ReactTestInstance): string[] => textsIn(rowOf(caption, scope));

const isHost = (n: ReactTestInstance) => typeof n.type === 'string';

/** The accessible name of a control: its label, else the texts drawn in it. */
function nameOf(n: ReactTestInstance): string {
  const label = n.props['aria-label'] ?? n.props.accessibilityLabel;
  return typeof label === 'string' ? label : textsIn(n).join(' ');
}

/**
 * Every control a rider can reach on the screen as drawn (not hidden from the
 * screen reader), as [role, name]; a control without a role or a name fails
 * the test. Text fields have no role on Android: they are listed as "field".
 */
export function controls(): Array<[string, string]> {
  const found = screen.root.findAll(
    (n: ReactTestInstance) =>
      isHost(n) &&
      n.props.accessible !== false &&
      (typeof n.props.onClick === 'function' || typeof n.props.onResponderRelease === 'function' || n.type === 'TextInput' || n.type === 'RCTSwitch'),
  );
  const out: Array<[string, string]> = [];
  for (const n of found) {
    if (isHiddenFromAccessibility(n)) continue;
    // A press handler of an inner element belongs to the control around it.
    if (found.some((o: ReactTestInstance) => o !== n && isAncestor(o, n))) continue;
    const role = n.type === 'TextInput' ? 'field' : (n.props.role ?? n.props.accessibilityRole);
    const name = nameOf(n);
    expect({ role, name, drawn: textsIn(n) }).toEqual({
      role: expect.stringMatching(/./),
      name: expect.stringMatching(/\S/),
      drawn: expect.anything(),
    });
    out.push([role, name]);
  }
  return out;
}

function isAncestor(a: ReactTestInstance, n: ReactTestInstance): boolean {
  for (let p = n.parent; p; p = p.parent) if (p === a) return true;
  return false;
}

/** Whether the loading overlay is up, as a screen reader finds it: a status named "Loading". */
export const loadingShown = (): boolean =>
  screen.root.findAll(
    (n: ReactTestInstance) => isHost(n) && n.props.role === 'status' && n.props.accessibilityLabel === 'Loading' && !isHiddenFromAccessibility(n),
  ).length > 0;
