/**
 * Replies of a scripted server held one by one, so that a test answers each
 * request when it chooses: in the order they came, in reverse, or not yet.
 */
import { afterEach } from 'vitest';
import type { Answer, ApiCall, ScriptedApi } from './scriptedApi';

export interface HeldReply {
  call: ApiCall;
  answered: boolean;
  /** Sends the reply the endpoint was held with, or the one given. */
  answer(reply?: Answer): void;
}

/**
 * `hold(endpoint, reply)` keeps every later request of the endpoint waiting
 * and lists it, in the order of arrival; replies still held when the test ends
 * are sent then, so that the server can close.
 */
export function useHeldReplies(api: ScriptedApi): (endpoint: string, reply: (call: ApiCall) => Answer) => HeldReply[] {
  const open: HeldReply[] = [];
  afterEach(() => {
    for (const h of open.splice(0)) h.answer();
  });
  return (endpoint, reply) => {
    const held: HeldReply[] = [];
    api.answer(
      endpoint,
      (call) =>
        new Promise((resolve) => {
          const h: HeldReply = {
            call,
            answered: false,
            answer(given) {
              if (h.answered) return;
              h.answered = true;
              resolve(given ?? reply(call));
            },
          };
          held.push(h);
          open.push(h);
        }),
    );
    return held;
  };
}
