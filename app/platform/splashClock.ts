// How long the player has already looked at a splash by the time the app's own splash is drawn.
// A phone draws the app's splash first, so its three seconds start with it.
export function splashShownForMs(): number {
  return 0;
}
