/**
 * Tells each time the app comes back to the foreground. In the browser the
 * app never comes back once left (its page shows that it is closed), so
 * nothing is told.
 */
export function onForeground(listener: () => void): () => void {
  void listener;
  return () => {};
}
