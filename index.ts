// Gesture handler must be loaded before anything that renders a gesture (on phones; see the module).
import './app/platform/gestureRoot';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { AppRoot } from './app/screens/AppRoot';
import { firstRender } from './app/screens/start/firstRender';
import './app/serviceWorker';

// The phone starts the app under our own name; Expo's entry ("main") keeps working for Expo Go
// and for the web build, which runs the "main" application.
AppRegistry.registerComponent('Quorrin', () => AppRoot);
firstRender(() => registerRootComponent(AppRoot));
