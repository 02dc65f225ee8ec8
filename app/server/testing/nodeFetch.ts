// A plain fetch over Node's http module for tests that talk to a real server on loopback. The app's
// Jest preset puts React Native's fetch in place, which only talks to a mocked XMLHttpRequest.
import { request as httpRequest } from 'http';

export function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    return Promise.reject(new TypeError(`nodeFetch talks to loopback only, not ${url.origin}`));
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url.href,
      { method: init.method ?? 'GET', headers: (init.headers as Record<string, string> | undefined) ?? {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            text: async () => text,
            json: async () => JSON.parse(text) as unknown,
          } as unknown as Response);
        });
      },
    );
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}
