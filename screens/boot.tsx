import type { ComponentType } from 'react';
import rawSettings from 'tavrolin-settings';
import { rootComponent } from './appRoot';
import { NotificationDisplay, riderLoggedIn } from './dispatch/notificationDisplay';
import { createNativePush, handleBackgroundMessages } from '../platform/push.native';
import { createDebugLog } from '../platform/log';
import { createAsyncStore } from '../platform/asyncStore';
import { RiderSession } from '../app/riderSession';
import { secretsOf, validateSettings } from '../common/settings';

/** On the phone the whole app is in the one bundle: the root component is the app's own. */
export function bootRoot(): ComponentType {
  return rootComponent();
}

/**
 * What runs for push messages while the app is in the background or not
 * running: a data-only message is shown as the app shows it in the foreground,
 * in the alert channel, while a rider is logged in (the store says who).
 */
export function bootBackgroundWork(): void {
  let secrets: readonly string[] = [];
  try {
    secrets = secretsOf(validateSettings(rawSettings));
  } catch {
    // A bad settings file stops the app's start; the background display names no setting anyway.
  }
  const store = createAsyncStore();
  const display = new NotificationDisplay(
    createNativePush(),
    createDebugLog((line) => console.log(line), secrets),
    riderLoggedIn(() => new RiderSession(store)),
  );
  handleBackgroundMessages((m) => display.show(m));
}
