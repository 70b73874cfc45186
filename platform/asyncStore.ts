import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore, StoreRead } from './store';

/** AsyncStorage on Android; localStorage behind the same library on the web. */
export function createAsyncStore(): KeyValueStore {
  // AsyncStorage does not promise issue order across keys on every platform, so
  // operations are chained here: a read issued after a write sees the write.
  let queue: Promise<unknown> = Promise.resolve();
  const chain = <T>(fn: () => Promise<T>, onError: T): Promise<T> => {
    const next = queue.then(fn).catch(() => onError);
    queue = next;
    return next;
  };
  return {
    read: (key) =>
      chain<StoreRead>(
        async () => {
          const v = await AsyncStorage.getItem(key);
          return { ok: true, value: v === null ? undefined : v };
        },
        { ok: false },
      ),
    write: (key, value) =>
      chain(async () => {
        await AsyncStorage.setItem(key, value);
        return true;
      }, false),
    keys: () => chain<string[] | undefined>(async () => [...(await AsyncStorage.getAllKeys())], undefined),
    remove: (key) =>
      chain(async () => {
        await AsyncStorage.removeItem(key);
        return true;
      }, false),
  };
}
