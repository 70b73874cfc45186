/*
 * Checks that the store answers a failure with a value and runs its operations one after another.
 * Each test builds its own store with an empty queue, while the stored values live in the shared
 * mock and are cleared between tests. Slow or failing storage is played by overriding a single
 * mock call, after which the mock works as before.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStore } from './asyncStore';

// AsyncStorage's own jest mock keeps the values in memory.
const phone = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the local store on Android', () => {
  it('reads back what was written, reads a key never written as absent, and forgets a removed key', async () => {
    const store = createAsyncStore();
    expect(await store.read('id')).toEqual({ ok: true, value: undefined });
    expect(await store.write('id', '42')).toBe(true);
    expect(await store.read('id')).toEqual({ ok: true, value: '42' });
    expect(await store.remove('id')).toBe(true);
    expect(await store.read('id')).toEqual({ ok: true, value: undefined });
  });

  it('completes in issue order: a read issued after a write sees it, however slow the write', async () => {
    const store = createAsyncStore();
    // Taken before the override, so that the delayed call still stores the value; otherwise the
    // read would find nothing even in the right order.
    const setItem = phone.setItem.getMockImplementation()!;
    phone.setItem.mockImplementationOnce(async (key, value) => {
      await new Promise((done) => setTimeout(done, 20));
      return setItem(key, value);
    });
    // Neither call is awaited here: awaiting the write first would put the two in order whatever
    // the store does.
    const written = store.write('id', '42');
    const read = store.read('id');
    expect(await read).toEqual({ ok: true, value: '42' });
    expect(await written).toBe(true);
  });

  type Store = ReturnType<typeof createAsyncStore>;
  const cases: Array<[string, () => jest.Mock, (s: Store) => Promise<unknown>, unknown]> = [
    ['a read', () => phone.getItem as jest.Mock, (s) => s.read('id'), { ok: false }],
    ['a write', () => phone.setItem as jest.Mock, (s) => s.write('id', '42'), false],
    ['a removal', () => phone.removeItem as jest.Mock, (s) => s.remove('id'), false],
  ];
  it.each(cases)('%s that fails is a value, never a rejection, and the next operation still runs', async (_case, op, run, failed) => {
    const store = createAsyncStore();
    // Once only, because in the write case the check below goes through the same setItem, which
    // must work again.
    op().mockImplementationOnce(async () => {
      throw new Error('database or disk is full');
    });
    await expect(run(store)).resolves.toEqual(failed);
    expect(await store.write('type', 'Dispatch')).toBe(true);
    expect(await store.read('type')).toEqual({ ok: true, value: 'Dispatch' });
  });
});
