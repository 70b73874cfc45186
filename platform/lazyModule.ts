/**
 * A module that the web build keeps out of the page's first script: it comes
 * in a chunk of its own (a dynamic `import()`), asked for once the first
 * screen is painted, so that the start waits for nothing but what it draws.
 * Elsewhere (Android, Node) the same call simply resolves at once.
 */
import { useSyncExternalStore } from 'react';
import { Observable } from '../common/observable';
import { afterFirstPaint } from './afterFirstPaint';

export interface LazyModule<M> {
  /** The module once it has arrived, undefined before. */
  readonly current: M | undefined;
  /** Resolves with the module; asks for it (once the first screen is painted) if it has not been asked for yet. */
  load(): Promise<M>;
  subscribe(listener: () => void): () => void;
}

/** Waits before a failed fetch of a chunk is tried again, growing to the last. */
const RETRY_MS = [500, 2000, 5000, 15000];

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let current: M | undefined;
  let pending: Promise<M> | null = null;
  const arrived = new Observable();

  // A chunk that could not be fetched (the network gone for a moment) is
  // asked for again until it comes; the page's first script keeps working meanwhile.
  const attempt = (n: number): Promise<M> =>
    importer().catch(() =>
      new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS[Math.min(n, RETRY_MS.length - 1)])).then(() => attempt(n + 1)),
    );

  const lazy: LazyModule<M> = {
    get current() {
      return current;
    },
    load() {
      if (!pending) {
        // Never before the first paint, whoever asks: the first screen must not wait for it.
        pending = new Promise<void>((painted) => afterFirstPaint(painted))
          .then(() => attempt(0))
          .then((m) => {
            current = m;
            arrived.notify();
            return m;
          });
      }
      return pending;
    },
    subscribe: arrived.subscribe,
  };
  void lazy.load();
  return lazy;
}

/** The module for a view: undefined until it has arrived, then the view draws again with it. */
export function useLazyModule<M>(lazy: LazyModule<M>): M | undefined {
  // The module was asked for when it was declared; the view only waits for it.
  return useSyncExternalStore(
    lazy.subscribe,
    () => lazy.current,
    () => lazy.current,
  );
}
