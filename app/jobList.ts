import type { Outcome } from '../net/api';
import type { RecordList } from '../net/records';

/**
 * What the Home and History lists hold of their last list reply: the jobs'
 * records, each read from the reply when a card first asks for it, or
 * undefined while no list is held (nothing yet, or a reply whose `result` is
 * absent or null), which draws the empty-list view. A list that is held but
 * has no records draws neither cards nor that view.
 */
export type JobList<T> = RecordList<T> | undefined;

/**
 * The list a list reply leaves the screen with, or `undefined` when it leaves
 * the list as it was (a transport failure). A success holds its records; a
 * refusal holds its `result` whatever it is, read as records the same lenient
 * way (anything but a list of them holds none).
 */
export function jobListOf<T>(r: Outcome<RecordList<T>>, decode: (result: unknown) => RecordList<T>): { list: JobList<T> } | undefined {
  switch (r.kind) {
    case 'ok':
      return { list: r.value };
    case 'refused':
      return { list: r.result === undefined || r.result === null ? undefined : decode(r.result) };
    case 'failed':
      return undefined;
  }
}
