// The server's ways in, as the web's sign-in view asks for them: through the app's request path,
// with its headers and time limit, one retry, and an answer only when the reply is the protocol's.
import { AppConfig } from '../progress/AppConfig';
import type { Scripted } from './testing/fakeFetch';
import { driveToEnd, ok, refused, useTestbed } from './testing/testbed';
import { ServerSignInOptions, SIGN_IN_OPTIONS_RETRY_MS } from './signInOptions';

const bed = useTestbed();
const asked = () => bed.fetch.sentTo('api/config').length;
const ask = async () => (await driveToEnd(bed, ServerSignInOptions.load(), 20)).value;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

const options = { devSignIn: false, facebookAppId: '1234567890', adsense: null };
const ADSENSE = { client: 'ca-pub-1234567890123456', slots: { dashboard: null, game: '5550001111', profile: null } };
const badAdsense = { ...options, adsense: { ...ADSENSE, client: 'ca-pub-1"><script>' } };

it.each<[string, Scripted[], object | null, number]>([
  ['an answer', [ok(options)], options, 1],
  ['an answer with AdSense', [ok({ ...options, adsense: ADSENSE })], { ...options, adsense: ADSENSE }, 1],
  ['a server from before the ads\' setting: no ads', [ok({ devSignIn: false, facebookAppId: '1234567890' })], options, 1],
  ['ids that go into the page in another shape, twice', [ok(badAdsense), ok(badAdsense)], null, 2],
  ['extra fields are not taken along', [ok({ ...options, other: 1 })], options, 1],
  ['a refusal: no retry', [refused('no')], null, 1],
  ['a field of the wrong kind, twice', [ok({ devSignIn: 'yes', facebookAppId: null }), ok({ devSignIn: 'yes', facebookAppId: null })], null, 2],
  ['a page that is not JSON, then the answer', [{ text: '<html>', status: 502 }, ok(options)], options, 2],
  ['no connection, twice', [{ networkError: 'offline' }, { networkError: 'offline' }], null, 2],
])('%s', async (_name, replies, expected, requests) => {
  const queue = [...replies];
  bed.fetch.on('GET', 'api/config', () => queue.shift() ?? { networkError: 'nothing more' });
  expect(await ask()).toEqual(expected);
  expect(asked()).toBe(requests);
  expect(ServerSignInOptions.known()).toEqual(expected);
  // Nobody is shown anything for it: the view offers GUEST alone meanwhile.
  expect(bed.platform.alerts.calls).toEqual([]);
});

it('goes to the one server address, with the app headers and no app token', async () => {
  bed.fetch.on('GET', 'api/config', ok(options));
  await ask();
  const [request] = bed.fetch.sentTo('api/config');
  expect(request?.url).toBe(`${AppConfig.apiBaseUrl}api/config`);
  expect(Object.keys(request?.headers ?? {})).toEqual(['Accept', 'Content-Type', 'Country-Code', 'Device-OS', 'User-Device-ID']);
});

it('gives up on a server that never answers after the time limit, retries once, and asks again next time', async () => {
  bed.fetch.on('GET', 'api/config', () => new Promise<Scripted>(() => {}));
  const answer = ServerSignInOptions.load();
  expect(ServerSignInOptions.load()).toBe(answer);
  bed.platform.clock.advance(AppConfig.requestTimeoutMs);
  await driveToEnd(bed, Promise.resolve(), 1);
  bed.platform.clock.advance(SIGN_IN_OPTIONS_RETRY_MS);
  expect((await driveToEnd(bed, answer, 20)).value).toBeNull();
  expect(asked()).toBe(2);

  bed.fetch.on('GET', 'api/config', ok(options));
  expect(await ask()).toEqual(options);
  expect(asked()).toBe(3);
  // Once answered, the run keeps the answer.
  expect(await ask()).toEqual(options);
  expect(asked()).toBe(3);
});

it('is not tried again once the player has gone on as a guest: a guest sends the server nothing', async () => {
  bed.fetch.on('GET', 'api/config', { networkError: 'offline' });
  const answer = ServerSignInOptions.load();
  await driveToEnd(bed, Promise.resolve(), 1);
  expect(asked()).toBe(1);
  ServerSignInOptions.stopRetrying();
  bed.platform.clock.advance(SIGN_IN_OPTIONS_RETRY_MS);
  expect((await driveToEnd(bed, answer, 20)).value).toBeNull();
  expect(asked()).toBe(1);
});
