import { TokenCache } from '../../src/auth/guard';

const owner = (n: number, expiresAt = 1e12) => ({ playerId: String(n), expiresAt, signIn: 'dev' });

describe('token cache', () => {
  test('holds at most its entries, keeps the newest, and forgets the oldest first', () => {
    const cache = new TokenCache(6, 60_000);
    for (let n = 0; n < 20; n++) {
      cache.set(`h${n}`, owner(n), 0);
      expect(cache.size).toBeLessThanOrEqual(6);
    }
    const kept = Array.from({ length: 20 }, (_, n) => cache.get(`h${n}`, 1) !== null);
    // The three newest always stay; nothing older than the six newest does.
    expect(kept.slice(17)).toEqual([true, true, true]);
    expect(kept.slice(0, 14).some(Boolean)).toBe(false);
    expect(cache.get('h19', 1)).toMatchObject({ playerId: '19', signIn: 'dev' });
  });

  test.each([
    ['a minute after it was seen', 60_000, 1e12, null],
    ['at the token expiry', 500, 500, null],
    ['before either', 59_999, 1e12, '1'],
  ])('an entry lapses %s', (_, at, expiresAt, expected) => {
    const cache = new TokenCache(10, 60_000);
    cache.set('h', owner(1, expiresAt), 0);
    expect(cache.get('h', at)?.playerId ?? null).toBe(expected);
  });

  test('a revoked token leaves at once, and a look-up that began before is not kept', () => {
    const cache = new TokenCache(10, 60_000);
    cache.set('h', owner(1), 0);
    cache.revoke('h', 1_000);
    expect(cache.get('h', 1_001)).toBeNull();
    // The store said yes to a look-up started before the revocation; it answers only now.
    cache.set('h', owner(1), 500);
    expect(cache.get('h', 1_002)).toBeNull();
    // Other tokens are kept as before.
    cache.set('k', owner(2), 1_002);
    expect(cache.get('k', 1_003)?.playerId).toBe('2');
  });
});
