/**
 * A realtime database whose client is still on its way (the web build fetches
 * it in a chunk of its own after the first screen is painted). Subscriptions
 * and writes made meanwhile are kept in their order and handed to the client
 * when it comes; a subscription ended before that never reaches it.
 */
import type { DbChild, DbChildChange, RealtimeDb } from './realtimeDb';

type Step =
  | { kind: 'value'; path: string; listener: (children: DbChild[] | null) => void; end?: () => void; ended: boolean }
  | { kind: 'children'; path: string; listener: (changes: DbChildChange[]) => void; end?: () => void; ended: boolean }
  | { kind: 'update'; path: string; fields: Record<string, unknown> };

/** A client that gives child changes, as the firebase one does. */
type ChangesDb = RealtimeDb & Required<Pick<RealtimeDb, 'onChildChanges'>>;

export function deferredRealtimeDb(client: Promise<ChangesDb>, onFailure: (e: unknown) => void = () => {}): ChangesDb {
  let db: ChangesDb | null = null;
  const waiting: Step[] = [];

  const run = (real: ChangesDb, step: Step): void => {
    switch (step.kind) {
      case 'update':
        real.update(step.path, step.fields);
        return;
      case 'value':
        step.end = real.onValue(step.path, step.listener);
        return;
      case 'children':
        step.end = real.onChildChanges(step.path, step.listener);
        return;
    }
  };

  client.then(
    (real) => {
      db = real;
      for (const step of waiting.splice(0)) {
        if (step.kind !== 'update' && step.ended) continue;
        try {
          run(real, step);
        } catch (e) {
          onFailure(e);
        }
        // A first event inside the subscribe call may already have ended it.
        if (step.kind !== 'update' && step.ended) step.end?.();
      }
    },
    (e: unknown) => onFailure(e),
  );

  const subscription = (step: Extract<Step, { kind: 'value' | 'children' }>): (() => void) => {
    if (db) run(db, step);
    else waiting.push(step);
    return () => {
      if (step.ended) return;
      step.ended = true;
      step.end?.();
    };
  };

  return {
    onValue: (path, listener) => subscription({ kind: 'value', path, listener, ended: false }),
    onChildChanges: (path, listener) => subscription({ kind: 'children', path, listener, ended: false }),
    update(path, fields) {
      if (db) db.update(path, fields);
      else waiting.push({ kind: 'update', path, fields });
    },
  };
}
