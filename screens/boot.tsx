import type { ComponentType } from 'react';
import { rootComponent } from './appRoot';

/** On the phone the whole app is in the one bundle: the root component is the app's own. */
export function bootRoot(): ComponentType {
  return rootComponent();
}
