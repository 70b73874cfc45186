/**
 * The registration half of the phone's push service, scripted: whether
 * notifications are allowed, what the rider answers to the prompt, the token
 * the service would issue, and failures of each question. Every call is
 * recorded in `calls`, in order.
 */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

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
    if (this.permission === 'undetermined') this.permission = this.riderAllows ? 'granted' : 'denied';
    return this.permission === 'granted';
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
