import type { Platform } from './platform';

/** The real ports of the place the app runs (Android or web). */
export declare function createPlatform(hooks: { onExit: () => void }): Platform;
