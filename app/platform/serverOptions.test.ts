import { readServerOptions } from './serverOptions';

const ADSENSE = { client: 'ca-pub-1234567890123456', slots: { dashboard: '123', game: null, profile: null } };

test.each([
  [
    { isSuccess: true, errors: [], devSignIn: false, facebookAppId: '1234567890', adsense: null },
    { devSignIn: false, facebookAppId: '1234567890', adsense: null },
  ],
  [
    { isSuccess: true, errors: [], devSignIn: false, facebookAppId: '1234567890', adsense: ADSENSE },
    { devSignIn: false, facebookAppId: '1234567890', adsense: ADSENSE },
  ],
  // A server from before the ads' setting: no ads.
  [{ isSuccess: true, errors: [], devSignIn: true, facebookAppId: null }, { devSignIn: true, facebookAppId: null, adsense: null }],
  // Ids that go into the page keep their shape, or nothing of the reply is taken.
  [{ isSuccess: true, devSignIn: false, facebookAppId: null, adsense: { ...ADSENSE, client: 'ca-pub-1"><script>' } }, null],
  [{ isSuccess: true, devSignIn: false, facebookAppId: null, adsense: { ...ADSENSE, slots: { ...ADSENSE.slots, game: 'x' } } }, null],
  [{ isSuccess: false, errors: [{ message: 'no' }], devSignIn: true, facebookAppId: null }, null],
  [{ isSuccess: true, devSignIn: 'yes', facebookAppId: null }, null],
  ['<html>', null],
])("the server's options: %j", (body, options) => {
  expect(readServerOptions(body)).toEqual(options);
});
