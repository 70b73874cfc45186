/**
 * The browser a request comes from, known by a cookie that every page and
 * push socket of the sandbox hands out. It is how the service learns which
 * rider a web installation belongs to: the app itself never says.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { cookie } from './http';

export const DEVICE_COOKIE = 'tavrolin_device';
const DEVICE = /^[A-Za-z0-9_-]{16,64}$/;

export function newDeviceId(): string {
  return randomBytes(18).toString('base64url');
}

export function deviceCookie(id: string): string {
  return `${DEVICE_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict; Max-Age=31536000`;
}

/** The browser's device id, if it carries a well-formed cookie. */
export function deviceOf(req: IncomingMessage): string | undefined {
  const id = cookie(req, DEVICE_COOKIE);
  return id && DEVICE.test(id) ? id : undefined;
}
