import type { AlertHealth, AlertSetting, NotificationPermission } from '../platform/push';

/**
 * The registration half of the phone's push service, scripted: whether
 * notifications are allowed, what the rider answers to the prompt, the token
 * the service would issue, and failures of each question; with what else
 * decides whether an alert reaches the rider (the channel, battery
 * optimisation) and the settings screens opened. Every call is recorded in
 * `calls`, in order.
 */
/** "blocked": refused for good, so that the prompt no longer shows. */
export type PermissionState = 'granted' | 'denied' | 'undetermined' | 'blocked';

export class ScriptedPushRegistration {
  permission: PermissionState = 'granted';
  /** What the rider answers when the prompt is shown. */
  riderAllows = true;
  /** The token the service gives the installation; null or "" when it has none. */
  issuedToken: string | null = 'token-1';
  failPermissionQuery = false;
  failPermissionRequest = false;
  failToken = false;
  /** Holds every token request until the returned release is called. */
  private tokenGate: Promise<void> | null = null;
  calls: string[] = [];
  registered = false;
  server: string | null = null;
  /** Times the platform's prompt was shown to the rider. */
  prompts = 0;
  /** The alert channel and battery optimisation, as the phone would report them. */
  channelOn: boolean | undefined = true;
  batteryOptimised: boolean | undefined = false;
  failAlertHealth = false;
  readonly opensSettings: boolean = true;
  /** The settings screens opened, as `setting:channelId`. */
  openedSettings: string[] = [];
  /** Times the service was told that the rider logged out. */
  forgotten = 0;

  useServer(serverRoot: string): void {
    this.server = serverRoot;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    if (this.failPermissionQuery) throw new Error('permission query failed');
    return this.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    if (this.failPermissionRequest) throw new Error('permission request failed');
    if (this.permission === 'undetermined' || this.permission === 'denied') {
      this.prompts++;
      // A second refusal is for good, as on Android.
      this.permission = this.riderAllows ? 'granted' : this.permission === 'denied' ? 'blocked' : 'denied';
    }
    return this.permission === 'granted';
  }

  async notificationPermission(): Promise<NotificationPermission> {
    this.calls.push('notificationPermission');
    if (this.failPermissionQuery) throw new Error('permission query failed');
    return this.permission === 'granted' ? 'granted' : this.permission === 'blocked' ? 'blocked' : 'askable';
  }

  async alertHealth(channelId: string): Promise<AlertHealth> {
    this.calls.push(`alertHealth:${channelId}`);
    if (this.failAlertHealth) throw new Error('the phone cannot tell');
    const health: AlertHealth = { notifications: this.permission === 'granted' };
    if (this.channelOn !== undefined) health.channel = this.channelOn;
    if (this.batteryOptimised !== undefined) health.batteryOptimised = this.batteryOptimised;
    return health;
  }

  async openAlertSettings(setting: AlertSetting, channelId: string): Promise<void> {
    this.calls.push('openAlertSettings');
    this.openedSettings.push(`${setting}:${channelId}`);
  }

  async forgetRider(): Promise<void> {
    this.calls.push('forgetRider');
    this.forgotten++;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    await this.tokenGate;
    if (this.failToken) throw new Error('token unavailable');
    return this.issuedToken;
  }

  async registerForRemoteMessages(): Promise<void> {
    this.calls.push('registerForRemoteMessages');
    this.registered = true;
  }

  holdToken(): () => void {
    let release!: () => void;
    this.tokenGate = new Promise<void>((r) => (release = r));
    return () => {
      this.tokenGate = null;
      release();
    };
  }
}
