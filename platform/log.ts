/**
 * The debug log. Screens and network modules write here; the sink is the
 * console on a device and a capturing array in tests. Secrets (the
 * Authorization value, map key, database key) are cut out of every line by the
 * redacting log made in the composition root; passwords and one-time codes are
 * never handed to it at all.
 */
export interface DebugLog {
  /** What went wrong, or what is worth keeping from a working day: always written. */
  log(tag: string, message: string, detail?: unknown): void;
  /**
   * A step that went as asked (a request answered with success): written only
   * where someone is reading along, a development build and the tests. A
   * release build's console keeps its lines for as long as the page lives (in
   * the browser) or fills the phone's shared log, so there it holds what went
   * wrong and the proof-of-delivery trail.
   */
  routine(tag: string, message: string, detail?: unknown): void;
}

export interface DebugLogOptions {
  /** Whether `routine` lines are written: true unless the build is a release build. */
  routine?: boolean;
}

/** Whether this bundle is a development build: React Native's and Expo's bundlers say so in `__DEV__`; elsewhere (plain Node) it counts as one. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__ !== false;
}

/** A log that writes nothing. */
export const silentLog: DebugLog = { log() {}, routine() {} };

export type LogSink = (line: string) => void;

function render(detail: unknown): string {
  if (detail === undefined) return '';
  if (typeof detail === 'string') return ' ' + detail;
  if (detail instanceof Error) return ' ' + detail.name + ': ' + detail.message;
  try {
    return ' ' + JSON.stringify(detail);
  } catch {
    return ' [unprintable]';
  }
}

/** A log that renders each entry to one line and removes every given secret from it. */
export function createDebugLog(sink: LogSink, secrets: readonly string[], options: DebugLogOptions = {}): DebugLog {
  const cut = secrets.filter((s) => s.length >= 4).sort((a, b) => b.length - a.length);
  const write = (tag: string, message: string, detail: unknown) => {
    let line = `[${tag}] ${message}${render(detail)}`;
    for (const s of cut) line = line.split(s).join('[redacted]');
    sink(line);
  };
  const routine = options.routine ?? true;
  return {
    log: write,
    routine: routine ? write : () => {},
  };
}
