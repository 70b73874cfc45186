/**
 * The rider's duty status on the server outlives the session on the phone:
 * a duty request that ran out of time may still reach the server, even after
 * the logout's "offline". A logged-out rider left on duty there would be
 * assigned orders nobody sees. So the duty requests of each session pass
 * through here, and after a logout that followed one that timed out, the
 * profile is read once more and "offline" sent again if the server still has
 * the rider on duty.
 */
import type { ApiClient, RiderIdentity } from '../net/api';
import type { DebugLog } from '../platform/log';

export interface DutyWatch {
  /** The duty request, as the API client sends it; a timeout is noted for the end of the session. */
  checkinDriver: ApiClient['checkinDriver'];
  /**
   * Runs once the session has ended with the server's "Success" to the
   * logout's "offline". Resolves when the check (if one was due) has ended.
   */
  sessionEnded(): Promise<void>;
}

/** The duty and profile requests of one rider, whoever is logged in by then. */
export type DutyClient = Pick<ApiClient, 'checkinDriver' | 'dispatchprofile'>;

export interface DutyWatchDeps {
  /** The client of the session, which names the rider logged in. */
  api: DutyClient;
  session: RiderIdentity;
  /** A client that names the given rider: the check runs after that rider has logged out. */
  clientFor(riderId: string | undefined): DutyClient;
  log: DebugLog;
}

export function createDutyWatch({ api, session, clientFor, log }: DutyWatchDeps): DutyWatch {
  /** The riders named by duty requests of this session that ran out of time. */
  let timedOut = new Set<string | undefined>();
  return {
    async checkinDriver(fields) {
      await session.ready;
      const rider = session.riderId;
      const r = await api.checkinDriver(fields);
      if (r.kind === 'failed' && r.problem === 'timeout') timedOut.add(rider);
      return r;
    },
    async sessionEnded() {
      const riders = [...timedOut];
      timedOut = new Set();
      for (const rider of riders) {
        const api = clientFor(rider);
        const profile = await api.dispatchprofile();
        if (profile.kind !== 'ok' || !profile.value) {
          log.log('duty', 'after logout: the profile could not be read to check the duty status');
          continue;
        }
        if (!profile.value.online) continue;
        log.log('duty', 'after logout: a late duty request left the rider on duty; offline is sent again');
        const r = await api.checkinDriver({ status: 0 });
        if (r.kind !== 'ok') log.log('duty', `after logout: offline sent again was not taken (${r.kind})`);
      }
    },
  };
}
