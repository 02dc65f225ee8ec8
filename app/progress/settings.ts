// Every compiled-in address and identifier of the app, in one place. The app's version and its
// Facebook and AdMob identifiers live in identifiers.json, which the phone builds' native
// configuration (app.config.js) reads too; until a release fills it in, it holds placeholders and
// Google's public test ids.
import identifiers from './identifiers.json';
import { originOf } from './origin';
import { pageOrigin } from './pageOrigin';

const LOCAL_SERVER = 'http://127.0.0.1:8080/quorrin/ws/';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The game server's base address, ending in "quorrin/ws/". A build may name it in
 * EXPO_PUBLIC_QUORRIN_API_URL (Expo inlines it, so it must be read exactly so); otherwise the web
 * app uses the origin that served it, and a phone build the local development server.
 */
function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_QUORRIN_API_URL;
  if (configured) return withTrailingSlash(configured);
  const origin = pageOrigin();
  return origin ? `${origin}/quorrin/ws/` : LOCAL_SERVER;
}

/** Default time limit of one game server request. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * How long a game server request may take, reply body included, before it is aborted and counts as
 * failed. A build may set EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS (whole milliseconds); anything
 * else than a positive whole number gives the default.
 */
function requestTimeoutMs(): number {
  const configured = process.env.EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS;
  if (!configured || !/^\d+$/.test(configured.trim())) return DEFAULT_REQUEST_TIMEOUT_MS;
  const value = Number(configured.trim());
  return Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_REQUEST_TIMEOUT_MS;
}

const api = apiBaseUrl();
const serverOrigin = originOf(api) ?? '';

export const settings = Object.freeze({
  apiBaseUrl: api,
  requestTimeoutMs: requestTimeoutMs(),
  termsUrl: `${serverOrigin}/terms.html`,
  facebookPageUrl: 'https://www.facebook.com/QuorrinGame',
  // A 50×50 picture that the game server hands out beside its API.
  defaultUserProfilePictureUrl: `${serverOrigin}/default-avatar.png`,
  appVersion: identifiers.app.version,
  // Google's public AdMob test units unless identifiers.json names real ones: they always fill and
  // never pay.
  profileRewarded: identifiers.admob.profileRewarded,
  profileBanner: identifiers.admob.profileBanner,
  dashboardBanner: identifiers.admob.dashboardBanner,
  gameBanner: identifiers.admob.gameBanner,
});
