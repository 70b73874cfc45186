import type { SystemServices } from '../platform/system';
import type { Reachability } from '../platform/reachability';

/** The app-wide services a screen can use, built once by the composition root. */
export interface AppServices {
  system: SystemServices;
  reachability: Reachability;
  /** The trip feed; present once the realtime database is wired in. */
  feed?: { stop(): void };
}
