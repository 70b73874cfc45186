/**
 * Runs work that the first screen does not need after that screen is painted.
 * Off the web there is no first paint to protect: the work runs on the next turn.
 */
export function afterFirstPaint(work: () => void): void {
  setTimeout(work, 0);
}
