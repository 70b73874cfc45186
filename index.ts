import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { bootBackgroundWork, bootRoot } from './screens/boot';

/** The registered name of the root component. */
export const APP_NAME = 'tavrolin.delivery';

// A push message that arrives while the app is in the background or not running starts this
// bundle without a window, and only what is registered before the root component runs then.
bootBackgroundWork();

const RootComponent = bootRoot();
AppRegistry.registerComponent(APP_NAME, () => RootComponent);
if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // The Android shell that Expo generates asks for the component named "main".
  registerRootComponent(RootComponent);
}
