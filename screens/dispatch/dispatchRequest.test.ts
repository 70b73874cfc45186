/*
 * Opens the dispatch request screen on a scripted platform and checks that the order is in the
 * model's first state, and that the alert sound follows the first frame and can fail without harm.
 * Each test builds its own app, resets the navigator to the screen and waits for the sounds or log
 * lines the platform records. The list of unhandled rejections is shared by the tests and emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../test/testPlatform';
import { until } from '../../test/localDb';
import { PlaceholderModel } from '../../app/ScreenModel';
import type { DispatchRequestModel } from './DispatchRequestModel';

// A failure nobody handles would surface here, not in the screen.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeEach(() => {
  // Emptied in place, because the listener pushes into this same array.
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

function showRequest(failSoundPlay: 'reject' | 'throw' | false) {
  // No rider id stored: the buttons then write nothing to the database, and only the screen matters here.
  const t = createTestApp({ models: { PickupOrder: (ctx) => new PlaceholderModel(ctx) } });
  // Set before the reset, which opens the screen and so leads to the sound; `false` lets the
  // sample play.
  t.platform.failSoundPlay = failSoundPlay;
  t.app.navigator.reset('DispatchRequest', { invoice_id: 9, address: '9 Main St', mobile: '559' });
  return { ...t, model: t.app.navigator.visible()!.model as DispatchRequestModel };
}

describe('the request screen', () => {
  it('holds the order from its first state: the first draw already shows it', async () => {
    const t = createTestApp({ store: { id: '15' }, models: { PickupOrder: (ctx) => new PlaceholderModel(ctx) } });
    t.app.navigator.reset('DispatchRequest', { invoice_id: 9, address: '9 Main St', mobile: '559' });
    const model = t.app.navigator.visible()!.model as DispatchRequestModel;
    // Nothing is awaited between the reset and this check, so the state has to be filled by the
    // time the model is visible.
    expect(model.state).toEqual({ invoice_id: 9, address: '9 Main St', mobile: '559' });
    await until(() => t.platform.sounds.length === 2, 'the sample played');
  });
});

describe('the alert sound of a new request is best effort', () => {
  it('plays the sample once the screen has been drawn and the notification sounds are listed', async () => {
    const { platform } = showRequest(false);
    // Nothing of the sound runs before the screen's first frame: the request shows first.
    expect(platform.sounds).toEqual([]);
    await until(() => platform.sounds.length === 2, 'the sample played');
    expect(platform.sounds).toEqual(['list:notification', 'play:']);
    expect(platform.logLines.filter((l) => l.includes('sound'))).toEqual([]);
  });

  it.each([
    ['refuses to play (a page not yet touched)', 'reject' as const],
    ['throws at the call', 'throw' as const],
  ])('a player that %s is logged, never left unhandled, and the screen works', async (_name, how) => {
    const { app, platform, model } = showRequest(how);
    await until(() => platform.logLines.some((l) => l.includes('the alert sound could not play')), 'the failure logged');
    // Gives a late rejection time to reach the process listener; without the wait the empty list
    // would prove little.
    await settle(10);
    expect(unhandled).toEqual([]);
    expect(model.state).toMatchObject({ invoice_id: 9, address: '9 Main St' });
    model.update(1);
    expect(app.navigator.routes()).toEqual(['DispatchRequest', 'PickupOrder']);
  });
});
