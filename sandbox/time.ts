/** Dates as the dispatch service writes them: in the machine's local time. */

const pad = (n: number) => String(n).padStart(2, '0');

/** The day key orders are filed under, "2025-03-05". */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Date and time as riders see them in lists, "2025-03-05 14:20". */
export function stamp(d: Date): string {
  return `${dayKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Reads a requested day such as "2025-3-5" (riders' phones send no leading
 * zeros; zeros are accepted too) into its day key, or undefined when it names
 * no calendar day.
 */
export function parseDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return dayKey(date);
}

export function daysBefore(d: Date, days: number, hours: number, minutes: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, hours, minutes);
  return r;
}
