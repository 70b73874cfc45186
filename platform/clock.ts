/** One-shot timers, so tests can run the app's waits without real time. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): () => void;
}

export const realClock: Clock = {
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};
