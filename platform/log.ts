/**
 * The debug log. Screens and network modules write here; the sink is the
 * console on a device and a capturing array in tests. Secrets (the
 * Authorization value, map key, database key) are cut out of every line by the
 * redacting log made in the composition root; passwords and one-time codes are
 * never handed to it at all.
 */
export interface DebugLog {
  log(tag: string, message: string, detail?: unknown): void;
}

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
export function createDebugLog(sink: LogSink, secrets: readonly string[]): DebugLog {
  const cut = secrets.filter((s) => s.length >= 4).sort((a, b) => b.length - a.length);
  return {
    log(tag, message, detail) {
      let line = `[${tag}] ${message}${render(detail)}`;
      for (const s of cut) line = line.split(s).join('[redacted]');
      sink(line);
    },
  };
}
