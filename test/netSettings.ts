import { validateSettings, type Settings } from '../common/settings';
import { sandboxSettings } from './testPlatform';

/** The sandbox settings with the servers of a test put in, validated as the app does at start. */
export function testSettings(over: { api?: string; maps?: string; databaseURL?: string } = {}): Settings {
  return validateSettings(sandboxSettings(over));
}
