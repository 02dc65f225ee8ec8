// The route trail: which of our screens is on top, as far as the headers are concerned. It is
// deliberately not the navigator's own stack: the phone's back key and a game closing itself
// leave it untouched.
import { AppConfig } from '../progress/AppConfig';
import type { RouteName } from './routes';

export function pushRoute(name: RouteName): void {
  AppConfig.routes.push(name);
}

/** Removing from an empty trail leaves it empty. */
export function popRoute(): void {
  AppConfig.routes.pop();
}

/** The last entry, or undefined for an empty trail (which matches no route name). */
export function lastRoute(): string | undefined {
  return AppConfig.routes[AppConfig.routes.length - 1];
}
