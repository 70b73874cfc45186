import type { DebugLog } from '../platform/log';
import type { PushService } from '../platform/push';
import type { KeyValueStore } from '../platform/store';

/** The store key of the cached push token, as every earlier build kept it. */
export const TOKEN_KEY = 'fcmToken';

/**
 * The installation's registration for push messages: may it show
 * notifications, the rider's prompt, the cached token and the registration for
 * remote messages. The Login screen runs it each time it is created, and every
 * start with a rider logged in runs it too, so that a rider who stays logged
 * in (or whose data a new phone restored) is asked again while the prompt may
 * still show. It belongs to the installation, not to a screen: one for the
 * run of the app, beside the push service, it keeps the token in the store and
 * runs to its end even when the screen that asked has already gone.
 */
export class PushRegistration {
  constructor(
    private readonly push: PushService,
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
  ) {}

  private readonly tag = 'push';
  /** A token is known to be in the store (read there, or written in this run): it is never asked for again. */
  private tokenStored = false;

  /** Allowed: the token; not allowed: the prompt. */
  async checkPermission(): Promise<void> {
    const enabled = await this.attempt('notification permission check failed', () => this.push.hasPermission());
    if (enabled === undefined) return;
    if (enabled.value) await this.getToken();
    else await this.requestPermission();
  }

  /**
   * At a start with a rider logged in: the token when allowed, the prompt when
   * it may still show; a rider who refused for good is not asked again (only
   * the system settings can allow notifications then, and Profile says so).
   */
  async checkAtStart(): Promise<void> {
    const asked = await this.attempt('notification permission check failed', () => this.push.notificationPermission());
    if (asked === undefined) return;
    const permission = asked.value;
    if (permission === 'granted') await this.getToken();
    else if (permission === 'askable') await this.requestPermission();
    else this.log.log(this.tag, 'notifications are blocked: only the system settings can allow them');
  }

  /** Asks the rider to allow notifications; once allowed, the token is cached and the device registered for push messages. */
  async requestPermission(): Promise<void> {
    const allowed = await this.attempt('notification permission request failed', () => this.push.requestPermission());
    if (allowed === undefined) return;
    if (!allowed.value) {
      this.log.log(this.tag, 'notifications were not allowed');
      return;
    }
    await this.getToken();
    await this.attempt('registration for remote messages failed', () => this.push.registerForRemoteMessages());
  }

  /** One call to the push service: its value, or undefined and the failure logged. */
  private async attempt<T>(failure: string, call: () => Promise<T>): Promise<{ value: T } | undefined> {
    try {
      return { value: await call() };
    } catch (e) {
      this.log.log(this.tag, failure, e);
      return undefined;
    }
  }

  /**
   * Caches the installation's token once: a stored token is never replaced,
   * even if the service would now issue another. The token itself never
   * reaches the log.
   */
  async getToken(): Promise<void> {
    if (this.tokenStored) return;
    const stored = await this.store.read(TOKEN_KEY);
    if (!stored.ok) {
      // Whether a token is stored cannot be known, and asking the service could replace it.
      this.log.log(this.tag, 'reading the cached push token failed');
      return;
    }
    if (stored.value) {
      this.tokenStored = true;
      return;
    }
    let token: string | null;
    try {
      token = await this.push.getToken();
    } catch (e) {
      this.log.log(this.tag, 'push token unavailable', e instanceof Error ? e.message : undefined);
      return;
    }
    if (token) {
      void this.store.write(TOKEN_KEY, token).then((ok) => {
        if (ok) this.tokenStored = true;
      });
    } else this.log.log(this.tag, 'the push service issued no token');
  }
}
