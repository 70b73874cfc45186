import type { ApiClient } from '../net/api';
import type { DebugLog } from '../platform/log';
import type { AppServices } from './services';

/**
 * The rider's session on this device, from one logout to the next. Logout
 * leaves the tab container alive beneath the Login screen, so its screens can
 * still get replies after the rider is gone; each screen takes the session's
 * mark when it is built, and once the session has ended every step a screen of
 * an earlier mark asks for (navigation, a request, the trip feed) is dropped.
 */
export class Session {
  private epoch = 0;

  constructor(private readonly onEnd: () => void) {}

  /** The mark a screen takes when it is built. */
  mark(): number {
    return this.epoch;
  }

  /** Whether a screen built under `mark` still acts for the rider logged in now. */
  isCurrent(mark: number): boolean {
    return mark === this.epoch;
  }

  /**
   * Ends the session after the rider id was cleared: every screen built so far
   * is retired first, so that whatever `onEnd` builds (the Login screen)
   * belongs to the next one.
   */
  end(): void {
    this.epoch++;
    this.onEnd();
  }
}

/** A promise that never settles: what a retired screen waits on instead of a reply. */
const NEVER: Promise<never> = new Promise<never>(() => {});

/**
 * The app's services as a screen built under `mark` gets them: once the
 * session has ended, its requests are not sent (nor are replies delivered
 * that arrive after the end), its trip feed start and seen marks do nothing,
 * and it cannot end the next session.
 */
export function sessionServices(services: AppServices, session: Session, mark: number, log: DebugLog): AppServices {
  const inSession = () => session.isCurrent(mark);
  const api = {} as Record<string, unknown>;
  for (const [name, op] of Object.entries(services.api) as Array<[string, (fields: unknown) => Promise<unknown>]>) {
    api[name] = (fields: unknown) => {
      if (!inSession()) {
        log.log('session', `${name} not sent: the rider has logged out since this screen was built`);
        return NEVER;
      }
      return op(fields).then((outcome) => {
        if (inSession()) return outcome;
        log.log('session', `${name} reply dropped: the rider logged out while it was outstanding`);
        return NEVER;
      });
    };
  }
  const feed = services.feed;
  const signatures = services.signatures;
  return {
    ...services,
    api: api as unknown as ApiClient,
    // The outbox hears the report's reply whatever becomes of the session; only this screen stops hearing it.
    signatures: {
      ...signatures,
      complete(upload, parties) {
        if (!inSession()) {
          log.log('session', 'completion not sent: the rider has logged out since this screen was built');
          return NEVER;
        }
        return signatures.complete(upload, parties).then((outcome) => (inSession() ? outcome : NEVER));
      },
    },
    feed: {
      get riderId() {
        return feed.riderId;
      },
      start(riderId) {
        if (inSession()) feed.start(riderId);
        else log.log('session', 'trip feed not started: the rider has logged out since this screen was built');
      },
      stop: () => feed.stop(),
      update_view(riderId, invoiceId) {
        if (inSession()) feed.update_view(riderId, invoiceId);
      },
    },
    session: {
      end() {
        if (inSession()) session.end();
      },
    },
  };
}
