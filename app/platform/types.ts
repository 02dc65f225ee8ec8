// The contracts between the game and the device. Everything outside app/platform/ talks to the
// device only through these shapes, so that tests can put an in-memory fake in place of any of them.
import type { AdsApi } from './ads/types';
import type { ConsentApi } from './ads/consentTypes';

export type * from './ads/types';
export type * from './ads/consentTypes';

/** Key-value store of texts. The protected area holds secrets (the app token) apart from the rest. */
export interface StorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  getProtectedItem(key: string): Promise<string | null>;
  setProtectedItem(key: string, value: string): Promise<void>;
  /** Empties both areas. */
  clearAll(): Promise<void>;
}

export interface DeviceInfoApi {
  /** Two-letter region code of the device, upper case ("US"), or "" when the device does not say. */
  getCountryCode(): string;
  /** A stable identifier of this installation. */
  getDeviceId(): Promise<string>;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers, the clock and the random source, injected so that play can be tested with fake time. */
export interface ClockApi {
  now(): number;
  /** Uniform in [0, 1). */
  random(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** The three forms of system alert the game uses. */
export interface AlertsApi {
  /** A one-line alert with a message (and the system's OK button). */
  message(text: string): void;
  /** An alert with a title only. */
  title(title: string): void;
  /** A titled alert with a text and buttons; touching outside it does not dismiss it. */
  dialog(title: string, text: string, buttons: AlertButton[]): void;
}

export type ToastKind = 'success' | 'danger' | 'warning';

export interface ToastsApi {
  /** Bottom of the screen, centred text; 5 seconds unless another duration is given. */
  show(kind: ToastKind, text: string, durationMs?: number): void;
}

export interface LinksApi {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface RestartApi {
  /**
   * Puts every shared object back to its defaults and starts the app again from its root. Shared
   * objects register how they go back with `onReset` of ./restartRegistry, which no fake replaces.
   */
  restart(): void;
}

export interface StatusBarApi {
  hide(): void;
}

export interface ForegroundApi {
  /** Calls `listener` each time the app comes back to the foreground; gives the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export interface Platform {
  storage: StorageApi;
  device: DeviceInfoApi;
  clock: ClockApi;
  alerts: AlertsApi;
  toasts: ToastsApi;
  links: LinksApi;
  restart: RestartApi;
  statusBar: StatusBarApi;
  foreground: ForegroundApi;
  social: SocialApi;
  ads: AdsApi;
  /** What the player allows of ads, asked before any ad is; the rewarded video and banners wait for it. */
  consent: ConsentApi;
}

// ---- social sign-in and dialogs -------------------------------------------------------------

/** The social network's access token for the player signed in on this device. */
export interface SocialAccessToken {
  /** The token's text, which the game server exchanges for an app token. */
  accessToken: string;
}

/** A link to share, with the hashtag the post carries. */
export interface SocialShareLinkContent {
  contentType: 'link';
  contentUrl: string;
  hashtag?: string;
}

/** What the share dialog reports: a post id when something was posted. */
export interface SocialShareResult {
  isCancelled?: boolean;
  postId?: string;
  /**
   * The share was made, though the dialog gives no post id: the browser's share sheet, or
   * Facebook's share dialog for the web, reporting that it went through.
   */
  completed?: boolean;
}

export interface SocialGameRequestContent {
  message: string;
  title?: string;
  /** "app_non_users" asks only friends who do not play yet. */
  filters?: 'app_users' | 'app_non_users';
}

/** What the game-request dialog reports: the friends the request went to, in `to`. */
export interface SocialGameRequestResult {
  isCancelled?: boolean;
  requestId?: string;
  to?: string[];
  /** The invitation went out, to people the dialog does not name (the web's way of inviting). */
  completed?: boolean;
}

export interface SocialLoginResult {
  isCancelled: boolean;
}

/** The social network's own login control. */
export interface SocialLoginButtonProps {
  readPermissions: string[];
  /** `error` is set when the sign-in failed; otherwise `result` tells whether it was cancelled. */
  onLoginFinished(error: unknown, result: SocialLoginResult): void;
  testID?: string;
}

/**
 * What the game server says before anyone signs in: the ways in it takes, and the Google ads the
 * web app shows.
 */
export interface SignInOptions {
  /** Development sign-in is on: a development server, where the web's labelled stand-ins show. */
  devSignIn: boolean;
  /** The Facebook app whose sign-ins the server verifies; null when it verifies none. */
  facebookAppId: string | null;
  /** AdSense's publisher and each screen's banner unit (null: none there); null: no Google ads. */
  adsense: AdSenseOptions | null;
}

export interface AdSenseOptions {
  client: string;
  slots: Record<'dashboard' | 'game' | 'profile', string | null>;
}

/**
 * Where the web's sign-in view learns its options. The request is the app's own (its time limit,
 * its retry, its one server address), made above this layer and handed down.
 */
export interface SignInOptionsSource {
  /** The server's answer, asked once per run; null when it could not be had (asked again next time). */
  load(): Promise<SignInOptions | null>;
  /** What the last answer said, for a first draw without waiting; null before any answer. */
  known(): SignInOptions | null;
}

export interface SocialApi {
  /** The current access token, or null when nobody is signed in on this device. */
  getCurrentAccessToken(): Promise<SocialAccessToken | null>;
  /** Asks the network for a fresh access token; rejects when it cannot. */
  refreshCurrentAccessToken(): Promise<void>;
  logOut(): Promise<void>;
  canShowShareDialog(content: SocialShareLinkContent): Promise<boolean>;
  showShareDialog(content: SocialShareLinkContent): Promise<SocialShareResult>;
  canShowGameRequestDialog(): Promise<boolean>;
  showGameRequestDialog(content: SocialGameRequestContent): Promise<SocialGameRequestResult>;
  /**
   * Why neither a share nor an invitation can be made on this device, in a few words for the coin
   * menu, or null when they can (or it is not known yet: the dialogs then say for themselves).
   */
  sharingUnavailable(): string | null;
}
