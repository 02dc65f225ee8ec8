// A stand-in for the global fetch that records every request and answers from a script, so that
// tests see exactly what went on the wire and decide what comes back, and when.

export interface RecordedRequest {
  method: string;
  url: string;
  /** The headers as sent, in the order they were set. */
  headers: Record<string, string>;
  body: string | undefined;
  /** The abort signal the request went with, to see whether it was aborted. */
  signal: AbortSignal | undefined;
}

/**
 * What a scripted reply is: a JSON body, a body that is not JSON (either with an HTTP status, 200
 * unless given), a reply whose body never finishes, or no connection at all.
 */
export type Scripted =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { stalledBody: true }
  | { networkError: string };

export type Responder = Scripted | Promise<Scripted> | ((request: RecordedRequest) => Scripted | Promise<Scripted>);

interface Route {
  method: string;
  /** Matched against the address with the base cut off, up to the query. */
  path: string;
  responder: Responder;
}

export interface FakeFetch {
  readonly requests: RecordedRequest[];
  /** Answers requests to `path` (without query); the route set last wins. */
  on(method: string, path: string, responder: Responder): void;
  /** Requests whose address has the path given (without the base and query). */
  sentTo(path: string): RecordedRequest[];
  /** The request sent `index`-th (from 0), to `path` when given; fails the test when there is none. */
  nth(index: number, path?: string): RecordedRequest;
  restore(): void;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits until `check` passes, letting pending promise chains and zero-delay timers run in between;
 * fails with the check's own error if it never does. For outcomes that arrive in the background.
 */
export async function until(check: () => void, rounds = 200): Promise<void> {
  for (let round = 0; ; round++) {
    try {
      check();
      return;
    } catch (error) {
      if (round >= rounds) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Lets every pending promise chain and zero-delay timer run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function responseOf(scripted: Scripted): Response {
  if ('networkError' in scripted) throw new TypeError(scripted.networkError);
  if ('stalledBody' in scripted) {
    const never = () => new Promise<never>(() => {});
    return { status: 200, ok: true, json: never, text: never } as unknown as Response;
  }
  const text = 'json' in scripted ? JSON.stringify(scripted.json) : scripted.text;
  const status = scripted.status ?? 200;
  const response = {
    status,
    ok: status >= 200 && status < 300,
    json: async () => JSON.parse(text) as unknown,
    text: async () => text,
  };
  return response as unknown as Response;
}

export function installFakeFetch(base: string): FakeFetch {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  const routes: Route[] = [];

  const pathOf = (url: string) => (url.startsWith(base) ? url.slice(base.length) : url).split('?')[0];

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    const route = [...routes].reverse().find((r) => r.method === request.method && r.path === pathOf(url));
    if (!route) throw new TypeError(`Network request failed (nothing scripted for ${request.method} ${url})`);
    const { responder } = route;
    const scripted = await (typeof responder === 'function' ? responder(request) : responder);
    return responseOf(scripted);
  };
  globalThis.fetch = fake as typeof fetch;

  return {
    requests,
    on(method, path, responder) {
      routes.push({ method, path, responder });
    },
    sentTo: (path) => requests.filter((request) => pathOf(request.url) === path),
    nth(index, path) {
      const sent = path === undefined ? requests : requests.filter((request) => pathOf(request.url) === path);
      const request = sent[index];
      if (!request) throw new Error(`No request ${index}${path === undefined ? '' : ` to ${path}`}; sent: ${requests.map((r) => r.url).join(', ') || 'none'}`);
      return request;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}
