/*
 * Checks that long push texts are cut to their limits on the way from a delivered message to the
 * tray, using a scripted push client and a captured log.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedPush } from '../../test/testPlatform';
import { captureLog } from '../../test/captureLog';
import { ELLIPSIS, TEXT_LIMITS } from '../../net/textLimits';
import { NotificationDisplay } from './notificationDisplay';

describe('push message texts', () => {
  it('a megabyte title and body reach the tray cut to their limits; ordinary ones unchanged', async () => {
    const push = new ScriptedPush();
    new NotificationDisplay(push, captureLog()).createNotificationListeners();
    const huge = 'b'.repeat(1 << 20);
    push.deliver({ notificationId: 'big', title: huge, body: huge, data: { invoice_id: '7' } });
    push.deliver({ notificationId: 'small', title: 'New order', body: 'Invoice 7' });
    // A message without texts must come out without them: undefined is passed through, not cut.
    push.deliver({ notificationId: 'none' });
    // Showing a message awaits the channel and then the display, so the tray is read only after a
    // timer turn has let those steps finish.
    await new Promise((r) => setTimeout(r, 0));
    const big = push.tray.get('big')!;
    expect([big.title?.length, big.body?.length]).toEqual([TEXT_LIMITS.pushTitle, TEXT_LIMITS.pushBody]);
    expect([big.title?.endsWith(ELLIPSIS), big.body?.endsWith(ELLIPSIS), big.data]).toEqual([true, true, { invoice_id: '7' }]);
    expect(push.tray.get('small')).toMatchObject({ title: 'New order', body: 'Invoice 7' });
    expect(push.tray.get('none')).toMatchObject({ title: undefined, body: undefined });
  });
});
