// Phones load and draw the app at once, as they always have: the app is installed, and the native
// host asks for the registered root as soon as the bundle has run.
// The gesture handler must be loaded before anything that renders a gesture (see the module).
import '../../platform/gestureRoot';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

export function firstRender(load: () => ComponentType): void {
  const AppRoot = load();
  // The phone starts the app under our own name; Expo's entry ("main") keeps working for Expo Go.
  AppRegistry.registerComponent('Quorrin', () => AppRoot);
  registerRootComponent(AppRoot);
}
