/*
 * Delivers scripted push messages to the notification display and reads the resulting tray. A real
 * rider session over an in-memory store decides whether a message may be shown, so the stored `id`
 * is what the login cases vary. The tests cover the length limits on texts and the rule that
 * nothing is shown while nobody is logged in.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedPush, settle } from '../../test/testPlatform';
import { captureLog } from '../../test/captureLog';
import { ELLIPSIS, TEXT_LIMITS } from '../../net/textLimits';
import { MemoryStore } from '../../platform/memoryStore';
import { RiderSession } from '../../app/riderSession';
import { NotificationDisplay, riderLoggedIn } from './notificationDisplay';

const riderOf = (store: Record<string, string>) => new RiderSession(new MemoryStore(store));

describe('push message texts', () => {
  it('a megabyte title and body reach the tray cut to their limits; ordinary ones unchanged', async () => {
    const push = new ScriptedPush();
    new NotificationDisplay(push, captureLog(), riderLoggedIn(riderOf({ id: '17' }))).createNotificationListeners();
    // 1 << 20 is 1,048,576 characters, used for both title and body.
    const huge = 'b'.repeat(1 << 20);
    push.deliver({ notificationId: 'big', title: huge, body: huge, data: { invoice_id: '7' } });
    push.deliver({ notificationId: 'small', title: 'New order', body: 'Invoice 7' });
    // Without a title or body there is nothing to cut: both stay undefined and the message is
    // still shown.
    push.deliver({ notificationId: 'none' });
    await settle();
    const big = push.tray.get('big')!;
    // The length equals the limit although the text ends in the ellipsis, so the ellipsis counts
    // towards the limit.
    expect([big.title?.length, big.body?.length]).toEqual([TEXT_LIMITS.pushTitle, TEXT_LIMITS.pushBody]);
    expect([big.title?.endsWith(ELLIPSIS), big.body?.endsWith(ELLIPSIS), big.data]).toEqual([true, true, { invoice_id: '7' }]);
    expect(push.tray.get('small')).toMatchObject({ title: 'New order', body: 'Invoice 7' });
    expect(push.tray.get('none')).toMatchObject({ title: undefined, body: undefined });
  });
});

describe('no message shown while nobody is logged in', () => {
  it.each<[string, Record<string, string>, boolean, (store: MemoryStore) => void]>([
    // case, store, shown, before the message
    ['a rider logged in', { id: '17' }, true, () => {}],
    ['logged out ("0")', { id: '0' }, false, () => {}],
    ['never logged in', {}, false, () => {}],
    ['an empty rider id', { id: '' }, false, () => {}],
    // As at the start: a rider id that cannot be read counts as nobody.
    ['the rider id cannot be read', { id: '17' }, false, (store) => store.failNext('read', 'id')],
  ])('%s', async (_case, stored, shown, before) => {
    const push = new ScriptedPush();
    const store = new MemoryStore(stored);
    // Runs before the session is created, so that an armed failure meets its read of the id.
    before(store);
    const log = captureLog();
    const display = new NotificationDisplay(push, log, riderLoggedIn(new RiderSession(store)));
    display.createNotificationListeners();
    push.deliver({ notificationId: 'order-7', title: 'New delivery request', body: 'Order 7: Elm Street 12', data: { invoice_id: '7' } });
    // A data-only message of a background start goes the same way.
    await display.show({ notificationId: 'order-8', title: 'New delivery request', body: 'Order 8: Oak Lane 3' });
    // `deliver` gives no promise to await for the first message, so its display needs this pause.
    await settle();
    expect([...push.tray.keys()]).toEqual(shown ? ['order-7', 'order-8'] : []);
    if (!shown) expect(log.lines.join('\n')).toContain('message not shown: nobody is logged in');
  });
});
