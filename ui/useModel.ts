import { useSyncExternalStore } from 'react';

/** Subscribes a view to a model (or any store with subscribe/getState) and returns its current state. */
export function useModel<S>(m: { subscribe: (l: () => void) => () => void; getState: () => S }): S {
  return useSyncExternalStore(m.subscribe, m.getState, m.getState);
}
