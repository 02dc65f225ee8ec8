import crypto from 'node:crypto';

/** 32 random bytes, base64url: 256 bits, 43 characters. */
export function newAppToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// One call instead of a Hash object per request, where Node has it (20.12 and later).
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

/** Only this hash is stored, so a copy of the database signs nobody in. */
export function hashAppToken(token: string): string {
  return oneShot ? oneShot('sha256', token, 'hex') : crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const BEARER = 'Bearer ';

/** The token of an "Authorization: Bearer TOKEN" header, or null for anything else. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  // The form the app sends, on every request: taken without a regular expression over the header.
  if (header.length === BEARER.length + 43 && header.startsWith(BEARER)) {
    const token = header.slice(BEARER.length);
    return TOKEN_SHAPE.test(token) ? token : null;
  }
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  if (!match || !TOKEN_SHAPE.test(match[1]!)) return null;
  return match[1]!;
}
