// How every request reaches the game server: the common headers, the JSON body, the time limit and
// the run it belongs to. ApiClient and AuthService both send through here, so neither needs the
// other for it.
import { currentRun, isCurrentRun, platform, type TimerHandle } from '../platform';
import { AppConfig } from '../progress/AppConfig';

export type Method = 'GET' | 'POST';

/** A request handed to fetch; its reply arrives later. */
export interface SentRequest {
  reply: Promise<Response>;
}

export interface SendOptions {
  body?: Record<string, unknown>;
  /** Only the remote log says which version of the app is talking. */
  withAppVersion?: boolean;
  /**
   * Where the app token comes from; asked right before sending, so that an expired token is
   * exchanged first. Without it the request goes with no Authorization header (the exchange).
   */
  appToken?: () => Promise<string | undefined>;
}

/** The request ran past the time limit and was aborted. */
export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** The reply came after an app restart, to a request the earlier run sent: nobody may apply it. */
export class StaleReplyError extends Error {
  constructor() {
    super('reply to a request of an earlier run');
    this.name = 'StaleReplyError';
  }
}

export function endpoint(path: string): string {
  return `${AppConfig.apiBaseUrl}${path}`;
}

const ignore = () => {};

/**
 * Calls fetch under the time limit. The limit covers the reply's body too: a server that sends its
 * headers and then stalls is as stuck as one that never answers. Past the limit the request is
 * aborted and its reply (or body read) rejects with RequestTimeoutError, whatever fetch does with
 * the abort. A reply or body that arrives after an app restart rejects with StaleReplyError.
 */
function fetchWithinLimit(address: string, init: RequestInit, run: number): Promise<Response> {
  const ms = AppConfig.requestTimeoutMs;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: TimerHandle | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = platform.clock.setTimeout(() => {
      timer = undefined;
      reject(new RequestTimeoutError(ms));
      controller?.abort();
    }, ms);
  });
  expired.catch(ignore);
  const stop = () => {
    if (timer !== undefined) platform.clock.clearTimeout(timer);
    timer = undefined;
  };
  const inRun = <T>(value: T): T => {
    if (!isCurrentRun(run)) throw new StaleReplyError();
    return value;
  };

  let fetched: Promise<Response>;
  try {
    fetched = fetch(address, controller ? { ...init, signal: controller.signal } : init);
  } catch (error) {
    fetched = Promise.reject(error);
  }
  fetched.catch(ignore);

  return Promise.race([fetched, expired]).then(
    (response) => {
      const within = <T>(read: () => Promise<T>) => () => {
        let reading: Promise<T>;
        try {
          reading = read();
        } catch (error) {
          reading = Promise.reject(error);
        }
        const limited = Promise.race([reading, expired]);
        limited.then(stop, stop);
        return limited.then(inRun);
      };
      // The body is read by the caller, later; it is read under the same limit and run.
      for (const reader of ['json', 'text'] as const) {
        if (typeof response[reader] === 'function') {
          const read = response[reader].bind(response) as () => Promise<unknown>;
          (response as { [key in typeof reader]: () => Promise<unknown> })[reader] = within(read);
        }
      }
      return inRun(response);
    },
    (error: unknown) => {
      stop();
      throw error;
    },
  );
}

/**
 * Header order matters to the server's logs and to our tests: Accept, Content-Type, Country-Code,
 * App-Version (remote log only), Device-OS, User-Device-ID, Authorization.
 */
export async function send(method: Method, address: string, options: SendOptions = {}): Promise<SentRequest> {
  const { body, withAppVersion = false, appToken } = options;
  const run = currentRun();
  const countryCode = platform.device.getCountryCode();
  const deviceId = await platform.device.getDeviceId();
  const token = appToken ? await appToken() : undefined;

  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Country-Code': countryCode,
  };
  if (withAppVersion) headers['App-Version'] = AppConfig.appVersion;
  headers['Device-OS'] = 'android';
  headers['User-Device-ID'] = deviceId;
  // With no app token at all the header still goes, empty after "Bearer ": the server refuses it
  // in its envelope and the caller takes its usual refusal or failure path.
  if (appToken) headers.Authorization = `Bearer ${token ?? ''}`;

  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  // A request whose run ended while it waited for its token never goes out.
  if (!isCurrentRun(run)) return { reply: Promise.reject(new StaleReplyError()) };
  return { reply: fetchWithinLimit(address, init, run) };
}

export function request(method: Method, address: string, options?: SendOptions): Promise<Response> {
  return send(method, address, options).then((sent) => sent.reply);
}

/** Exchanges the social network's access token for an app token. Sent without one, of course. */
export function exchangeToken(accessToken: string): Promise<Response> {
  return request('POST', endpoint('api/auth/externalToken'), { body: { provider: 'Facebook', token: accessToken } });
}

/**
 * Tells the server that this app token is done with (log out). It goes with the token given, as
 * it stands: a token that has run out is not exchanged for a new one only to end it.
 */
export function revokeToken(appToken: string): Promise<Response> {
  return request('POST', endpoint('api/auth/logout'), { appToken: async () => appToken });
}
