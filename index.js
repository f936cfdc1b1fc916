// The URL polyfill comes first: React Native's own URL is not WHATWG-compliant, the core relies on it.
import 'react-native-url-polyfill/auto';
import { AppRegistry } from 'react-native';
import notifee from '@notifee/react-native';
import { name as appName } from './app.json';
import { registerBackgroundMessageHandler } from './src/android/background-context';
import { createKavroRoot } from './src/android/kavro-root';
import { MainContextRunner, createProcessHooks } from './src/android/main-context';

// Only registrations here: start-up runs when the root mounts, never in a headless task.
const hooks = createProcessHooks();
notifee.registerForegroundService(hooks.foregroundService.task);
notifee.onBackgroundEvent(event => hooks.tapRelay.onBackgroundEvent(event));
registerBackgroundMessageHandler();

const runner = new MainContextRunner(hooks);
AppRegistry.registerComponent(appName, () => createKavroRoot(runner));
