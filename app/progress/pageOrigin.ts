// On a phone the app is not served from anywhere, so there is no page origin to talk back to.
export function pageOrigin(): string | undefined {
  return undefined;
}
