import type { DebugLog } from '../platform/log';

/**
 * A debug log that keeps every entry exactly as handed over, without the
 * redaction of the app's log, so a test sees what a module itself wrote.
 */
export function captureLog(): DebugLog & { lines: string[]; text(): string } {
  const lines: string[] = [];
  const log = (tag: string, message: string, detail?: unknown) => {
    let d = '';
    if (detail instanceof Error) d = ` ${detail.name}: ${detail.message} ${String((detail as { cause?: unknown }).cause ?? '')}`;
    else if (detail !== undefined) d = ' ' + (typeof detail === 'string' ? detail : JSON.stringify(detail));
    lines.push(`[${tag}] ${message}${d}`);
  };
  return { lines, log, routine: log, text: () => lines.join('\n') };
}
