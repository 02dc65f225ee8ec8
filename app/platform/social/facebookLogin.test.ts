import { facebookLoginUrl, newLoginState, readHeldToken, readLoginReturn } from './facebookLogin';

const NOW = 1_900_000_000_000;

test('the login dialog asks for a token of our app, back to our page, with the permissions and the state', () => {
  const url = new URL(facebookLoginUrl('1234567890', 'https://games.example.com/', 'abc123', ['public_profile', 'email']));
  expect(`${url.origin}${url.pathname}`).toBe('https://www.facebook.com/v19.0/dialog/oauth');
  expect(Object.fromEntries(url.searchParams)).toEqual({
    client_id: '1234567890',
    redirect_uri: 'https://games.example.com/',
    response_type: 'token',
    scope: 'public_profile,email',
    state: 'abc123',
  });
});

describe('the dialog sending the browser back', () => {
  it.each([
    ['a token for the login we started', '#access_token=EAAB&expires_in=3600&state=s1', 's1', { kind: 'token', accessToken: 'EAAB', expiresAt: NOW + 3_600_000 }],
    ['a token without a lifetime', '#access_token=EAAB&state=s1', 's1', { kind: 'token', accessToken: 'EAAB', expiresAt: null }],
    ['the player said no', '#error=access_denied&error_reason=user_denied&state=s1', 's1', { kind: 'cancelled' }],
    ['an empty token', '#access_token=&state=s1', 's1', { kind: 'cancelled' }],
    // Someone else's token pushed at the page (a link with a fragment) must not sign anyone in.
    ['a token with another state', '#access_token=EAAB&state=other', 's1', { kind: 'foreign' }],
    ['a token when no login was started here', '#access_token=EAAB&state=s1', null, { kind: 'foreign' }],
    ['a refusal with another state', '#error=access_denied&state=other', 's1', { kind: 'foreign' }],
    ['no answer at all', '#/Home', 's1', { kind: 'none' }],
  ] as const)('%s', (_name, hash, expected, answer) => {
    expect(readLoginReturn(hash, expected, NOW)).toEqual(answer);
  });
});

test('a login state is 32 hex digits from the random source', () => {
  expect(newLoginState((bytes) => bytes.fill(171))).toBe('ab'.repeat(16));
});

test.each([
  ['a valid token', JSON.stringify({ accessToken: 'EAAB', expiresAt: NOW + 1 }), { accessToken: 'EAAB', runOut: false }],
  ['a token without a lifetime', JSON.stringify({ accessToken: 'EAAB', expiresAt: null }), { accessToken: 'EAAB', runOut: false }],
  // Still the player's sign-in; only a refresh cannot be had for it.
  ['a token run out', JSON.stringify({ accessToken: 'EAAB', expiresAt: NOW }), { accessToken: 'EAAB', runOut: true }],
  ['a log out (empty text)', '', null],
  ['something unreadable', '{"accessToken":', null],
])('the held token: %s', (_name, stored, held) => {
  expect(readHeldToken(stored, NOW)).toEqual(held);
});
