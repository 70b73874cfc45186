/**
 * Push relay for the web build of the rider app, in place of the phone's
 * push service. An installation opens a WebSocket at /push and registers:
 *
 *   client → {"type":"register","token":<its stored token or null>}
 *   server → {"type":"token","token":"<token>"}   (a given token is kept)
 *   server → {"type":"message","notificationId":..,"title":..,"body":..,"data":{..}}
 *   client → {"type":"forget"}                     (the rider logged out)
 *   server → {"type":"forgotten"}
 *
 * The app never tells the service its token, so the relay learns which rider
 * an installation belongs to from the browser: every page and socket of the
 * sandbox's origin carries a device cookie, and a successful login with that
 * cookie gives the browser's installations to the rider who logged in. A
 * logout there takes them back: messages to that rider no longer reach the
 * browser (one sent to every installation still does).
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import type { SandboxStore } from './store';
import { deviceCookie, deviceOf, newDeviceId } from './devices';

export interface PushMessage {
  notificationId: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

const TOKEN = /^[\x21-\x7e]{1,256}$/;

export class PushRelay {
  private readonly wss = new WebSocket.Server({ noServer: true, maxPayload: 16 * 1024 });
  private readonly byToken = new Map<string, Set<WebSocket>>();
  private readonly newDevices = new WeakMap<IncomingMessage, string>();

  constructor(
    private readonly store: SandboxStore,
    private readonly now: () => Date,
  ) {
    this.wss.on('headers', (headers: string[], req: IncomingMessage) => {
      const minted = this.newDevices.get(req);
      if (minted) headers.push(`Set-Cookie: ${deviceCookie(minted)}`);
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    let device = deviceOf(req);
    if (!device) {
      device = newDeviceId();
      this.newDevices.set(req, device);
    }
    const deviceId = device;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws, deviceId));
  }

  private serve(ws: WebSocket, device: string): void {
    let token: string | undefined;
    const fail = (message: string) => ws.send(JSON.stringify({ type: 'error', message }));
    ws.on('message', (raw) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return fail('A frame must be a JSON object');
      }
      if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return fail('A frame must be a JSON object');
      const f = frame as Record<string, unknown>;
      if (f.type === 'forget') {
        this.store.unbindDevice(device);
        ws.send(JSON.stringify({ type: 'forgotten' }));
        return;
      }
      if (f.type !== 'register') return fail('Unknown frame type; send {"type":"register","token":...} or {"type":"forget"}');
      if (f.token !== undefined && f.token !== null && (typeof f.token !== 'string' || !TOKEN.test(f.token))) {
        return fail('token must be null or a text of 1 to 256 visible characters');
      }
      const wanted = typeof f.token === 'string' ? f.token : randomBytes(24).toString('base64url');
      if (token) this.detach(token, ws);
      token = wanted;
      let sockets = this.byToken.get(token);
      if (!sockets) this.byToken.set(token, (sockets = new Set()));
      sockets.add(ws);
      this.store.registerInstallation(token, device, this.now().toISOString());
      ws.send(JSON.stringify({ type: 'token', token }));
    });
    ws.on('close', () => {
      if (token) this.detach(token, ws);
    });
    ws.on('error', () => ws.terminate());
  }

  private detach(token: string, ws: WebSocket): void {
    const sockets = this.byToken.get(token);
    sockets?.delete(ws);
    if (sockets?.size === 0) this.byToken.delete(token);
  }

  isConnected(token: string): boolean {
    return this.byToken.has(token);
  }

  /** Sends to every open socket of these tokens; returns how many installations were reached. */
  send(tokens: Iterable<string>, message: PushMessage): number {
    const frame = JSON.stringify({ type: 'message', ...message });
    let reached = 0;
    for (const t of new Set(tokens)) {
      const sockets = this.byToken.get(t);
      if (!sockets) continue;
      reached++;
      for (const ws of sockets) if (ws.readyState === WebSocket.OPEN) ws.send(frame);
    }
    return reached;
  }

  sendToRider(riderId: number, message: PushMessage): number {
    return this.send(this.store.tokensOfRider(riderId), message);
  }

  sendToAll(message: PushMessage): number {
    return this.send([...this.byToken.keys()], message);
  }

  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
