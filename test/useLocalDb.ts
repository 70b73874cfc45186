import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startLocalDb, type LocalDb } from './localDb';

/**
 * One local database for a test file: started before its first test, closed
 * after its last, its trip records emptied before each test. `service()` is
 * the dispatch service's own client of it.
 */
export function useLocalDb(): { readonly db: LocalDb; service(): ReturnType<LocalDb['client']> } {
  let db: LocalDb | undefined;
  let serviceClient: ReturnType<LocalDb['client']> | undefined;
  const live = () => {
    if (!db) throw new Error('the local database starts before the first test');
    return db;
  };
  const service = () => (serviceClient ??= live().client());
  beforeAll(async () => {
    db = await startLocalDb();
  });
  afterAll(async () => {
    await db?.close();
  });
  beforeEach(async () => {
    await set(ref(service().database, '/dispatch_trips'), null);
  });
  return {
    get db() {
      return live();
    },
    service,
  };
}
