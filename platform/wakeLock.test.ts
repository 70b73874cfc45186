/*
 * Exercises the serialising of screen-lock wishes against a fake library whose calls are logged at
 * once but settle only when the test answers them. That gap lets a test change the wish while a
 * call is still out. Each started call needs its own `answer()` before `settled()` is awaited, or
 * the wait would never end.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_AWAKE_TAG, serialKeepAwake, type WakeLockCalls } from './wakeLock';

/** The library's calls, each answered when the test says; `held` is whether a lock is held as the library sees it. */
function slowLibrary() {
  const log: string[] = [];
  const pending: Array<() => void> = [];
  let held = false;
  let failNext = false;
  const call = (on: boolean) => (tag: string) =>
    new Promise<void>((resolve, reject) => {
      log.push(`${on ? 'activate' : 'deactivate'} ${tag}`);
      // The outcome is decided when the call is answered, not when it is made, so `held` follows
      // the order of the answers.
      pending.push(() => {
        if (failNext) {
          // Cleared on use, so one `failNext()` refuses a single call.
          failNext = false;
          reject(new Error('refused'));
          return;
        }
        // Like the browser's wake lock: letting go of a lock never taken is an error.
        if (!on && !held) return reject(new Error('no lock'));
        held = on;
        resolve();
      });
    });
  const calls: WakeLockCalls = { activate: call(true), deactivate: call(false) };
  return {
    calls,
    log,
    held: () => held,
    failNext: () => void (failNext = true),
    async answer() {
      pending.shift()?.();
      // A timer turn lets the promise callbacks run first, so a follow-up call is already in the
      // log when the test looks.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('keeping the screen on, one library call at a time', () => {
  it('off asked while on is under way waits for it, so no lock is left behind', async () => {
    const lib = slowLibrary();
    const lock = serialKeepAwake(lib.calls);
    lock.set(true);
    lock.set(false);
    expect(lib.log).toEqual([`activate ${KEEP_AWAKE_TAG}`]);
    await lib.answer();
    expect(lib.log).toEqual([`activate ${KEEP_AWAKE_TAG}`, `deactivate ${KEEP_AWAKE_TAG}`]);
    await lib.answer();
    await lock.settled();
    expect(lib.held()).toBe(false);
  });

  it('only the latest wish counts: on, off, on while the first call is out ends on, with no call in between', async () => {
    const lib = slowLibrary();
    const lock = serialKeepAwake(lib.calls);
    lock.set(true);
    lock.set(false);
    lock.set(true);
    await lib.answer();
    await lock.settled();
    expect(lib.log).toEqual([`activate ${KEEP_AWAKE_TAG}`]);
    expect(lib.held()).toBe(true);
  });

  it('a refused lock leaves the screen to the system and the next change still goes out', async () => {
    const lib = slowLibrary();
    const lock = serialKeepAwake(lib.calls);
    lib.failNext();
    lock.set(true);
    await lib.answer();
    expect(lib.held()).toBe(false);
    lock.set(false);
    // The refused "on" still counted as applied, so "off" goes out too; it fails for want of a
    // lock, is swallowed, and the last "on" makes three calls.
    await lib.answer();
    lock.set(true);
    await lib.answer();
    await lock.settled();
    expect(lib.log).toHaveLength(3);
    expect(lib.held()).toBe(true);
  });

  it('reapply asks again only while the screen is wanted on', async () => {
    const lib = slowLibrary();
    const lock = serialKeepAwake(lib.calls);
    lock.reapply();
    expect(lib.log).toEqual([]);
    lock.set(true);
    await lib.answer();
    // The wish is unchanged here, yet a second activate goes out, with no deactivate before it.
    lock.reapply();
    await lib.answer();
    await lock.settled();
    expect(lib.log).toEqual([`activate ${KEEP_AWAKE_TAG}`, `activate ${KEEP_AWAKE_TAG}`]);
  });
});
