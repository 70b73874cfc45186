import { Observable } from '../common/observable';
import { isTab, TABS, type Navigation, type RouteArgs, type RouteName, type TabName } from '../common/routes';
import type { ScreenModel } from './ScreenModel';
import type { ConnectionModel } from './connection';
import type { ScreenRow } from './behaviourTable';
import type { DebugLog } from '../platform/log';
import type { ScreenContext } from './screenContext';

/** Parameters as the navigator holds them; the routes' types are checked where a step is asked for. */
export type Params = Readonly<Record<string, unknown>>;

/** One live screen: its model, its parameters and its connectivity overlay instance. */
export interface ScreenInstance {
  key: string;
  route: RouteName;
  row: ScreenRow;
  params: Record<string, unknown>;
  model: ScreenModel<object>;
  /** The context the model was built with (the views use its navigation for header arrows). */
  ctx: ScreenContext;
  connection: ConnectionModel | null;
  /** The screen's *gains focus* listeners. */
  focusListeners: Observable;
  /** Set by the navigator when the screen is destroyed. */
  gone: boolean;
}

export type StackEntry =
  | { kind: 'screen'; key: string; route: RouteName; screen: ScreenInstance }
  | {
      kind: 'tabs';
      key: string;
      route: 'Home';
      params: Record<string, unknown>;
      selected: TabName;
      tabs: Partial<Record<TabName, ScreenInstance>>;
    };

/** Whether `params` name another order than the one `screen` stands for; ids compare as text, as the server mixes number and text. */
function standsForAnother(screen: ScreenInstance, params: Params | undefined): boolean {
  const name = screen.row.subject;
  if (name === undefined || params?.[name] === undefined) return false;
  return String(params[name]) !== String(screen.params[name]);
}

/** Builds a screen instance (model and all) for a route; supplied by the composition root. */
export type ScreenBuilder = (route: RouteName, params: Record<string, unknown>, nav: Navigator) => ScreenInstance;

/**
 * The stack navigator with its tab container. Structural changes happen first;
 * the mount sequences of new screens and the *gains focus* notifications run
 * afterwards, so a navigation step started from one of them (the trip feed's
 * reset inside the Home screen's start-up, say) acts on a settled stack.
 *
 * A *go to* that returns to a screen of its route merges the new parameters
 * into it, unless the screen stands for one order and the step names another:
 * that screen is replaced by a new one built for the named order.
 */
export class Navigator implements Navigation {
  stack: StackEntry[] = [];
  private keySeq = 0;
  private pendingMounts: ScreenInstance[] = [];
  private lastVisible: ScreenInstance | null = null;
  private flushing = false;
  private readonly changes = new Observable();
  private version = 0;

  constructor(
    private readonly build: ScreenBuilder,
    private readonly log: DebugLog,
  ) {}

  // --- subscription for the views -------------------------------------------------

  subscribe = this.changes.subscribe;
  getVersion = (): number => this.version;
  /** How many subscribers the navigator holds (the views; the leak checks count them). */
  get subscriberCount(): number {
    return this.changes.size;
  }

  /** Tells the views that the stack or the selected tab changed. */
  private changed(): void {
    this.version++;
    this.changes.notify();
  }

  // --- queries ----------------------------------------------------------------------

  nextKey(route: string): string {
    return `${route}-${++this.keySeq}`;
  }

  /** The screen the rider sees: the top stack screen, or the selected tab of a top tab container. */
  visible(): ScreenInstance | null {
    const top = this.stack[this.stack.length - 1];
    if (!top) return null;
    if (top.kind === 'screen') return top.screen;
    return top.tabs[top.selected] ?? null;
  }

  /** Every live screen, bottom of the stack first, tab screens in bar order. */
  liveScreens(): ScreenInstance[] {
    const out: ScreenInstance[] = [];
    for (const e of this.stack) {
      if (e.kind === 'screen') out.push(e.screen);
      else for (const t of TABS) if (e.tabs[t.route]) out.push(e.tabs[t.route]!);
    }
    return out;
  }

  routes(): string[] {
    return this.stack.map((e) => (e.kind === 'tabs' ? `Home[${e.selected}]` : e.route));
  }

  // --- operations -------------------------------------------------------------------

  goTo<R extends RouteName>(...args: RouteArgs<R>): void {
    this.goToRoute(...(args as [RouteName, Params?]));
  }

  reset<R extends RouteName>(...args: RouteArgs<R>): void {
    this.resetTo(...(args as [RouteName, Params?]));
  }

  /** *Go to* for a route known only at run time; its parameters were checked where the step was asked for. */
  goToRoute(route: RouteName, params?: Params): void {
    const top = this.stack[this.stack.length - 1];
    if (top && top.kind === 'tabs' && isTab(route)) {
      this.selectTab(top, route, params);
    } else {
      const i = this.stack.findIndex((e) => e.route === route);
      if (i >= 0) {
        this.cutAbove(i);
        const e = this.stack[i];
        if (e.kind === 'screen' && standsForAnother(e.screen, params)) {
          // Its fields, guards and drawing all belong to the other order: none of it may carry over.
          this.cutAbove(i - 1);
          this.stack.push(this.newEntry(route, params));
        } else if (e.kind === 'screen') e.screen.params = { ...e.screen.params, ...params };
        else e.params = { ...e.params, ...params };
      } else {
        this.stack.push(this.newEntry(route, params));
      }
    }
    this.flush();
  }

  goBack(): void {
    if (this.stack.length <= 1) return;
    this.cutAbove(this.stack.length - 2);
    this.flush();
  }

  /** *Reset the stack* for a route known only at run time. */
  resetTo(route: RouteName, params?: Params): void {
    this.cutAbove(-1);
    this.stack.push(this.newEntry(route, params));
    this.flush();
  }

  /**
   * When the bottom of the stack is a screen of `route` whose parameters
   * `match`, removes every entry above it and answers true: the rider is back
   * on that screen as it was. Otherwise changes nothing and answers false.
   */
  returnToBottom(route: RouteName, match: (params: Params) => boolean): boolean {
    const bottom = this.stack[0];
    if (bottom?.kind !== 'screen' || bottom.route !== route || !match(bottom.screen.params)) return false;
    if (this.stack.length > 1) {
      this.cutAbove(0);
      this.flush();
    }
    return true;
  }

  /** Destroys every screen (the app is going away). */
  clear(): void {
    this.cutAbove(-1);
    this.pendingMounts.length = 0;
    this.changed();
  }

  /** Subscribes to *gains focus* of one screen. */
  onFocus(screen: ScreenInstance, listener: () => void): () => void {
    if (screen.gone) return () => {};
    // A listener's failure is logged and the others still run; a screen gone meanwhile hears nothing more.
    return screen.focusListeners.subscribe(() => {
      if (!screen.gone) this.guarded(screen, 'focus', listener);
    });
  }

  // --- internals ----------------------------------------------------------------------

  private newEntry(route: RouteName, params?: Params): StackEntry {
    if (route === 'Home') {
      const entry: StackEntry = {
        kind: 'tabs',
        key: this.nextKey('Tabs'),
        route: 'Home',
        params: { ...params },
        selected: 'Home',
        tabs: {},
      };
      entry.tabs.Home = this.create('Home', {});
      return entry;
    }
    const screen = this.create(route, { ...params });
    return { kind: 'screen', key: screen.key, route, screen };
  }

  private selectTab(entry: Extract<StackEntry, { kind: 'tabs' }>, tab: TabName, params?: Params): void {
    const existing = entry.tabs[tab];
    if (existing) existing.params = { ...existing.params, ...params };
    else entry.tabs[tab] = this.create(tab, { ...params });
    entry.selected = tab;
  }

  private create(route: RouteName, params: Record<string, unknown>): ScreenInstance {
    const screen = this.build(route, params, this);
    this.pendingMounts.push(screen);
    return screen;
  }

  /** Removes and destroys every entry above index `keep`, the top one first. */
  private cutAbove(keep: number): void {
    while (this.stack.length - 1 > keep) {
      const e = this.stack.pop()!;
      if (e.kind === 'screen') this.destroyScreen(e.screen);
      else
        for (const t of [...TABS].reverse()) {
          const s = e.tabs[t.route];
          if (s) this.destroyScreen(s);
        }
    }
  }

  private destroyScreen(s: ScreenInstance): void {
    s.gone = true;
    s.focusListeners.clear();
    s.connection?.destroy();
    s.model.destroy();
    if (this.lastVisible === s) this.lastVisible = null;
  }

  private flush(): void {
    // A step taken inside a flush (from a mount or a focus listener) is drawn when the outer flush ends.
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (;;) {
        const m = this.pendingMounts.shift();
        if (m) {
          if (!m.gone) this.runMount(m);
          continue;
        }
        const v = this.visible();
        if (v && v !== this.lastVisible) {
          this.lastVisible = v;
          v.focusListeners.notify();
          continue;
        }
        break;
      }
    } finally {
      this.flushing = false;
    }
    this.changed();
  }

  private runMount(s: ScreenInstance): void {
    this.guarded(s, 'mount', () => {
      const r = s.model.mount();
      if (r && typeof (r as Promise<void>).catch === 'function') {
        (r as Promise<void>).catch((e) => this.log.log(s.route, 'mount sequence failed', e));
      }
    });
  }

  private guarded(s: ScreenInstance, what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log.log(s.route, `${what} failed`, e);
    }
  }
}
