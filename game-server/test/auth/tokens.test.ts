import { bearerToken, hashAppToken, newAppToken } from '../../src/auth/tokens';

describe('app tokens', () => {
  test('are 256 random bits and hash to a fixed-length digest', () => {
    const tokens = new Set(Array.from({ length: 100 }, newAppToken));
    expect(tokens.size).toBe(100);
    const token = [...tokens][0]!;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(hashAppToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashAppToken(token)).not.toContain(token);
  });

  const token = 'a'.repeat(43);
  test.each([
    [`Bearer ${token}`, token],
    [`bearer ${token}`, token],
    [undefined, null],
    ['', null],
    [token, null],
    [`Basic ${token}`, null],
    [`Bearer ${token} extra`, null],
    [`Bearer ${token.slice(1)}`, null],
    [`Bearer ${token.slice(1)}=`, null],
    ['Bearer undefined', null],
  ])('the header %p gives %p', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});
