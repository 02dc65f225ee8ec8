import { startTransition, type ComponentType } from 'react';

/**
 * The layers the first screens stand on, each before the ones that build on it. Evaluating the
 * whole first bundle in one go holds the page for one long task (about half a second on a slow
 * phone); a layer at a time, with the browser let in between, it is a row of short ones. The page
 * shows its own splash meanwhile. A layer that fails to load is not hidden: the app's own load
 * below meets the same error. Modules run when first used (Metro's inline requires), so a layer
 * evaluates its own module and what that module uses while it loads, not everything it imports.
 */
const LAYERS: ReadonlyArray<() => unknown> = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-safe-area-context'),
  () => require('../../theme'),
  () => require('../../platform'),
  () => require('../../ui'),
  () => require('../../progress/AppConfig'),
  () => require('../../server/accountSync'),
  () => require('./signIn'),
  () => require('./LoginScreen'),
];

// Work per task before the browser gets its turn: well under the 50 ms that make a task "long".
const SLICE_MS = 8;

const nextTask = (run: () => void) => setTimeout(run, 0);

/**
 * Loads the app a layer at a time, then draws it as a transition: React renders the tree in slices
 * too, instead of one long task. The gesture handler needs no early load here: nothing before Home
 * drags, and the routes' bundle brings it.
 */
export function firstRender(load: () => ComponentType): void {
  let next = 0;
  const step = () => {
    const began = performance.now();
    while (next < LAYERS.length && (next === 0 || performance.now() - began < SLICE_MS)) {
      try {
        LAYERS[next]?.();
      } catch {
        // Met again, and reported, by the app's own load below.
      }
      next += 1;
    }
    if (next < LAYERS.length) {
      nextTask(step);
      return;
    }
    const AppRoot = load();
    // The web build runs Expo's "main" application.
    const { registerRootComponent } = require('expo') as typeof import('expo');
    nextTask(() => startTransition(() => registerRootComponent(AppRoot)));
  };
  // Not in the task that runs the bundle: running the script is a long task of its own on a slow
  // phone, and the first layer (react-dom) added to it made the longest task of the start.
  nextTask(step);
}
