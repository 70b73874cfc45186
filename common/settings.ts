/**
 * Deployment settings: server bases, the fixed Authorization credential, the
 * map key and the realtime-database project. They come from one JSON file
 * chosen at build time (TAVROLIN_SETTINGS, default config/sandbox.json) and
 * are validated before anything else starts.
 */

export interface ConstantsGroup {
  /** Base of every dispatch API request; the endpoint name is appended. */
  API_URL: string;
  /** Base of the admin API (only `appsetting`). */
  ADMIN_API_URL: string;
  /** Base of pictures named by the server. */
  IMG_URL: string;
  MAP_API_KEY: string;
  /** The complete Authorization header value of every API request. */
  AUTH: string;
}

export interface FirebaseProject {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Settings {
  Constants: ConstantsGroup;
  firebase: FirebaseProject;
  /** Base of the map web services (public host unless a stand-in is configured). */
  MAPS_BASE_URL: string;
  /** How long a server request may take before it ends as a timeout. */
  REQUEST_TIMEOUT_MS: number;
  /** How long the Splash screen shows before it leads on. */
  SPLASH_MS: number;
  /**
   * Tile address template ({z}, {x}, {y}) of the browser build's map; without
   * it the map draws its markers and line on a plain ground.
   */
  MAP_TILE_URL?: string;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

export const DEFAULT_SPLASH_MS = 2500;

export const DEFAULT_MAPS_BASE_URL = 'https://maps.googleapis.com/';

export class SettingsError extends Error {
  constructor(
    readonly entry: string,
    problem: string,
  ) {
    super(`Settings entry ${entry}: ${problem}`);
    this.name = 'SettingsError';
  }
}

const CONSTANT_KEYS = ['API_URL', 'ADMIN_API_URL', 'IMG_URL', 'MAP_API_KEY', 'AUTH'] as const;
const FIREBASE_KEYS = ['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId', 'appId'] as const;
const BASE_KEYS = new Set(['API_URL', 'ADMIN_API_URL', 'IMG_URL']);
const BASE64URL_SEGMENT = /^[A-Za-z0-9_-]+$/;

function text(raw: Record<string, unknown>, key: string, label: string): string {
  const v = raw[key];
  if (v === undefined || v === null) throw new SettingsError(label, 'is missing');
  if (typeof v !== 'string') throw new SettingsError(label, 'must be a text');
  if (v.trim() === '') throw new SettingsError(label, 'is empty');
  return v;
}

/** The host of a URL, lower case, without user part and port ("[::1]" keeps its brackets). */
function hostOf(v: string): string {
  const authority = /^[a-z]+:\/\/([^/?#]*)/i.exec(v)?.[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

/**
 * This machine, as a build may name it for the sandbox: the only hosts that may
 * be reached unencrypted. A phone reaches them through `adb reverse`, and its
 * release build lets plain traffic through to exactly these names (the Android
 * network security config is written from this list), so the check admits no
 * other spelling of this machine (`[::1]`, `127.0.0.2`) that the phone would refuse.
 */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];

/** Whether a URL's host is one of this machine's names that a build may reach unencrypted. */
function isLoopbackUrl(url: string): boolean {
  return LOOPBACK_HOSTS.includes(hostOf(url));
}

const LOOPBACK_NOTE = `only for this machine: ${LOOPBACK_HOSTS.join(' or ')}`;

/**
 * The map key and the Authorization credential travel with the requests, so
 * plain http:// (ws://) is for the sandbox on this machine alone.
 */
function checkEncrypted(label: string, v: string, database = false): void {
  if (!/^(http|ws):/i.test(v) || isLoopbackUrl(v)) return;
  throw new SettingsError(
    label,
    database ? `must be wss:// or https:// (ws:// and http:// ${LOOPBACK_NOTE})` : `must be https:// (http:// ${LOOPBACK_NOTE})`,
  );
}

/** A server base: an http(s) URL ending in a slash, encrypted unless it is this machine. */
function checkBase(label: string, v: string): void {
  if (!/^https?:\/\/[^\s/]+/.test(v)) throw new SettingsError(label, 'must be an http(s) URL');
  if (!v.endsWith('/')) throw new SettingsError(label, 'must end in a slash');
  checkEncrypted(label, v);
}

/** Checks the Authorization value without ever putting it in the message. */
function checkAuth(v: string): void {
  if (!v.startsWith('Bearer ')) throw new SettingsError('AUTH', 'must start with "Bearer " (one space)');
  const parts = v.slice('Bearer '.length).split('.');
  if (parts.length !== 3) throw new SettingsError('AUTH', 'must hold a token of three dot-separated segments');
  parts.forEach((p, i) => {
    if (!BASE64URL_SEGMENT.test(p)) throw new SettingsError('AUTH', `segment ${i + 1} is not base64url`);
  });
}

/** A whole number of milliseconds from `min` to `max`, or `fallback` when the entry is absent. */
function millis(raw: Record<string, unknown>, key: string, min: number, max: number, fallback: number): number {
  const t = raw[key];
  if (t === undefined) return fallback;
  if (typeof t !== 'number' || !Number.isInteger(t) || t < min || t > max) {
    throw new SettingsError(key, `must be a whole number of milliseconds from ${min} to ${max}`);
  }
  return t;
}

/** Validates a parsed settings file; throws SettingsError naming the first bad entry. */
export function validateSettings(raw: unknown): Settings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('(file)', 'must be a JSON object');
  }
  const obj = raw as Record<string, unknown>;
  const c = {} as Record<(typeof CONSTANT_KEYS)[number], string>;
  for (const k of CONSTANT_KEYS) {
    c[k] = text(obj, k, k);
    if (BASE_KEYS.has(k)) checkBase(k, c[k]);
  }
  checkAuth(c.AUTH);
  if (!/^[A-Za-z0-9_-]+$/.test(c.MAP_API_KEY)) throw new SettingsError('MAP_API_KEY', 'must be letters and digits');

  const fbRaw = obj.firebase;
  if (fbRaw === null || typeof fbRaw !== 'object' || Array.isArray(fbRaw)) {
    throw new SettingsError('firebase', 'must be an object with the seven project entries');
  }
  const fb = {} as Record<(typeof FIREBASE_KEYS)[number], string>;
  for (const k of FIREBASE_KEYS) fb[k] = text(fbRaw as Record<string, unknown>, k, `firebase.${k}`);
  if (!/^(wss?|https?):\/\/\S+$/.test(fb.databaseURL)) {
    throw new SettingsError('firebase.databaseURL', 'must be a ws(s):// or http(s):// URL');
  }
  checkEncrypted('firebase.databaseURL', fb.databaseURL, true);

  let maps = DEFAULT_MAPS_BASE_URL;
  if (obj.MAPS_BASE_URL !== undefined) {
    maps = text(obj, 'MAPS_BASE_URL', 'MAPS_BASE_URL');
    checkBase('MAPS_BASE_URL', maps);
  }
  const settings: Settings = {
    Constants: c,
    firebase: fb,
    MAPS_BASE_URL: maps,
    REQUEST_TIMEOUT_MS: millis(obj, 'REQUEST_TIMEOUT_MS', 1, 600000, DEFAULT_REQUEST_TIMEOUT_MS),
    SPLASH_MS: millis(obj, 'SPLASH_MS', 0, 60000, DEFAULT_SPLASH_MS),
  };
  if (obj.MAP_TILE_URL !== undefined) {
    const tiles = text(obj, 'MAP_TILE_URL', 'MAP_TILE_URL');
    if (!/^https?:\/\/[^\s/]+\/\S*$/.test(tiles)) throw new SettingsError('MAP_TILE_URL', 'must be an http(s) URL');
    if (!['{z}', '{x}', '{y}'].every((p) => tiles.includes(p))) {
      throw new SettingsError('MAP_TILE_URL', 'must hold the places {z}, {x} and {y}');
    }
    checkEncrypted('MAP_TILE_URL', tiles);
    settings.MAP_TILE_URL = tiles;
  }
  return settings;
}

/** The values that must never reach a log, a message or a screen. */
export function secretsOf(s: Settings): string[] {
  const token = s.Constants.AUTH.slice('Bearer '.length);
  return [s.Constants.AUTH, token, s.Constants.MAP_API_KEY, s.firebase.apiKey].filter((v) => v.length > 0);
}
