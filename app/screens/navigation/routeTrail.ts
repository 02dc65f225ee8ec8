// The route trail: the names of the screens on the navigator's stack, oldest first. The headers read
// its last entry to know which of them credits a rewarded video. It follows the navigator's own
// state from one place (MainStack's state listener), so every way a screen goes (the header's back,
// the back key, Escape, the browser's Back, the game closing itself, a reset) takes its entry off,
// and the last entry is always the screen the player sees.
import { AppConfig } from '../../progress/AppConfig';

/** The part of a navigator's state the trail follows. */
export interface StackState {
  index: number;
  routes: readonly { name: string }[];
}

/**
 * The trail becomes the stack's routes up to the one on show. The list object stays the same, so
 * whoever holds AppConfig.routes reads the new entries.
 */
export function followStack(state: StackState | undefined): void {
  const names = state ? state.routes.slice(0, state.index + 1).map((route) => route.name) : [];
  AppConfig.routes.splice(0, AppConfig.routes.length, ...names);
}

/** The last entry, or undefined for an empty trail (which matches no route name). */
export function lastRoute(): string | undefined {
  return AppConfig.routes[AppConfig.routes.length - 1];
}
