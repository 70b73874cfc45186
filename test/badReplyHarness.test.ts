/**
 * The bad-reply harness itself: it must catch a screen that stays busy or
 * loses its normal outcome, and shrink the reply that shows it to a small one.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { checkRow, useReplyServer, type BadReplyRow } from './badReplyHarness';
import { NORMAL_LOGIN, openLogin } from './badReplyScreens';
import { badReplies, RESULT_SHAPES, type RecordShape } from './replyArbitraries';
import { SNACKBAR_MS } from '../app/uiServices';
import type { LoginModel } from '../screens/account/LoginModel';

const server = useReplyServer();

/** The Login row, with a press that the test can spoil. */
function loginRow(spoil: (m: LoginModel, shown: boolean) => void): BadReplyRow<LoginModel> {
  return {
    name: 'Login (spoilt)',
    endpoint: 'dispatchlogin',
    normal: NORMAL_LOGIN,
    placeholders: ['Home'],
    open: openLogin,
    // The message bar of the last press is gone.
    prepare: (_m, t) => t.platform.clock.advance(SNACKBAR_MS),
    async press(m, t) {
      await m.Login();
      spoil(m, t.app.ui.state.snackbar !== null);
    },
    normalOutcome(_m, t) {
      expect(t.app.navigator.routes()).toEqual(['Home[Home]']);
    },
  };
}

/** The error a run rejects with: fast-check's report, caused by the lane's account of the failing case. */
async function failureOf(run: Promise<void>): Promise<Error & { cause: Error }> {
  const e = await run.then(
    () => undefined,
    (x: unknown) => x,
  );
  if (!(e instanceof Error) || !(e.cause instanceof Error)) throw new Error('the run did not fail');
  return e as Error & { cause: Error };
}

describe('the bad-reply harness', () => {
  it('catches a spinner left up after a transport failure, and shrinks the reply to a small one', async () => {
    // A screen that forgets its spinner whenever it has nothing to show.
    const row = loginRow((m, shown) => {
      if (!m.destroyed && !shown) m.set({ loader: true });
    });
    const failure = await failureOf(checkRow(row, server(), { runs: 200, seed: 7 }));
    expect(failure.cause.message).toMatch(/still busy after the generated reply/);
    const counterexample = /Counterexample: (.*)/.exec(failure.message)![1];
    expect(counterexample.length).toBeLessThan(200);
  });

  it('catches a normal reply that no longer gives the normal outcome', async () => {
    // After a refusal the screen quietly stops sending.
    let stopped = false;
    const row = loginRow((m, shown) => {
      if (!m.destroyed && shown) stopped = true;
    });
    const press = row.press;
    row.press = async (m, t) => {
      if (!stopped) await press(m, t);
    };
    const failure = await failureOf(checkRow(row, server(), { runs: 200, seed: 7 }));
    expect(failure.cause.message).toMatch(/Home\[Home\]/);
  });
});

describe('the generated replies', () => {
  it('reach the success text with records of the right shape, and every other kind of body', () => {
    const replies = fc.sample(badReplies('orderPickup'), { numRuns: 3000, seed: 1 });
    const kinds = new Set<string>();
    for (const r of replies) {
      let v: unknown;
      try {
        v = JSON.parse(r.body);
      } catch {
        kinds.add(r.body === '' ? 'empty' : r.body.startsWith('<') ? 'html' : 'not JSON');
        continue;
      }
      if (v === null || typeof v !== 'object' || Array.isArray(v)) kinds.add('not an object');
      else if ((v as { message?: unknown }).message === 'Success' && typeof (v as { result?: unknown }).result === 'object') kinds.add('success');
      if (r.body.length > 100_000) kinds.add('huge');
      if (r.status >= 400) kinds.add(`HTTP ${r.status}`);
      if (r.breakOff) kinds.add('broken off');
      if (r.gzip) kinds.add(`gzip ${r.gzip}`);
    }
    expect([...kinds].sort()).toEqual(
      expect.arrayContaining([
        'empty',
        'html',
        'not JSON',
        'not an object',
        'success',
        'huge',
        'HTTP 401',
        'HTTP 404',
        'HTTP 500',
        'broken off',
        'gzip compressed',
        'gzip not-compressed',
      ]),
    );
    // Every field of the detail record turns up, and so does every one of them absent.
    const details = replies.flatMap((r) => {
      try {
        const v = JSON.parse(r.body) as { result?: unknown };
        return v.result && typeof v.result === 'object' && !Array.isArray(v.result) ? [v.result as Record<string, unknown>] : [];
      } catch {
        return [];
      }
    });
    for (const field of Object.keys((RESULT_SHAPES.orderPickup as RecordShape).record)) {
      expect(details.some((d) => field in d)).toBe(true);
      expect(details.some((d) => !(field in d))).toBe(true);
    }
  });
});
