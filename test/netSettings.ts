import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { validateSettings, type Settings } from '../app/settings';

/** The sandbox settings with the servers of a test put in. */
export function testSettings(over: { api?: string; maps?: string; databaseURL?: string } = {}): Settings {
  const raw = JSON.parse(readFileSync(fileURLToPath(new URL('../config/sandbox.json', import.meta.url)), 'utf8'));
  if (over.api) {
    raw.API_URL = `${over.api}api/dispatch/`;
    raw.ADMIN_API_URL = `${over.api}api/`;
    raw.IMG_URL = over.api;
  }
  if (over.maps) raw.MAPS_BASE_URL = over.maps;
  if (over.databaseURL) raw.firebase.databaseURL = over.databaseURL;
  return validateSettings(raw);
}
