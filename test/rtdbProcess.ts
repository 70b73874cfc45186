/**
 * A local Realtime Database server in a process of its own, for the view tests
 * under jest: the server stands on an older firebase client than the app's,
 * and jest's module map (which gives the app the client as Node runs it) can
 * hold only one of them. `service` is the dispatch service's own client.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { openRealtimeDb, type FirebaseRealtimeDb } from '../platform/realtimeDb.firebase';
import { testSettings } from './netSettings';

export interface RealtimeDbProcess {
  databaseURL: string;
  service: FirebaseRealtimeDb;
  close(): Promise<void>;
}

export async function startRealtimeDbProcess(): Promise<RealtimeDbProcess> {
  const server = join(__dirname, '..', 'sandbox', 'rtdb.ts');
  // Loaded from an evaluated script, the module's exports come as its default export.
  const script = `import(${JSON.stringify(server)}).then(async ({ default: m }) => console.log((await m.startRealtimeDb()).databaseURL))`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const databaseURL = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`the database server stopped (${code})`)));
  });
  const service = openRealtimeDb(testSettings({ databaseURL }).firebase, `service-${child.pid}`);
  return {
    databaseURL,
    service,
    async close() {
      await service.close();
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await exited;
    },
  };
}
