/**
 * Network reachability. A subscriber gets the current state right after it
 * subscribes and then every change. `true` is connected; `false` or `null`
 * (no definite answer) is not connected.
 */
export interface Reachability {
  subscribe(listener: (connected: boolean | null) => void): () => void;
}
