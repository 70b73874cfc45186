import { AppState } from 'react-native';

/** Tells each time the app comes back to the foreground (from the launcher or the recent apps). */
export function onForeground(listener: () => void): () => void {
  let previous = AppState.currentState;
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active' && previous !== 'active') listener();
    previous = state;
  });
  return () => sub.remove();
}
