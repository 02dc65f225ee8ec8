import crypto from 'node:crypto';

/**
 * The few Graph API calls sign-in needs, behind a small interface so that tests can stand in a fake
 * Graph. `get` resolves with the decoded JSON body whatever the HTTP status, and rejects only when
 * no answer came.
 */
export interface GraphHttp {
  get(path: string, query: Record<string, string>): Promise<unknown>;
}

export interface FacebookIdentity {
  id: string;
  name: string;
  pictureUrl: string;
  friendIds: string[];
}

export class FacebookRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FacebookRefusal';
  }
}

const FRIEND_PAGE_SIZE = 100;
const MAX_FRIEND_PAGES = 50;

/** The Graph API over HTTPS, at the version given (QUORRIN_FACEBOOK_GRAPH_VERSION, checked by the config). */
export function fetchGraphHttp(graphVersion: string, timeoutMs = 8000): GraphHttp {
  const origin = `https://graph.facebook.com/${graphVersion}`;
  return {
    async get(path, query) {
      const url = `${origin}${path}?${new URLSearchParams(query).toString()}`;
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { Accept: 'application/json' } });
      return (await response.json()) as unknown;
    },
  };
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export class FacebookVerifier {
  constructor(
    private readonly graph: GraphHttp,
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Proves to Graph that the calls come from the holder of the app secret. */
  private proof(accessToken: string): string {
    return crypto.createHmac('sha256', this.appSecret).update(accessToken).digest('hex');
  }

  /**
   * Checks the access token with debug_token before trusting anything /me says: /me alone would
   * also accept a token that another app obtained from the player.
   */
  async verify(accessToken: string): Promise<FacebookIdentity> {
    const debug = record(
      await this.graph.get('/debug_token', {
        input_token: accessToken,
        access_token: `${this.appId}|${this.appSecret}`,
      }),
    );
    const data = record(debug?.data);
    if (!data) throw new FacebookRefusal('Facebook did not confirm the sign-in.');
    if (data.is_valid !== true) throw new FacebookRefusal('The Facebook sign-in is not valid any more. Please sign in again.');
    if (data.type !== 'USER') throw new FacebookRefusal('Only a Facebook user sign-in is accepted.');
    if (String(data.app_id) !== this.appId) throw new FacebookRefusal('This Facebook sign-in was made for another app.');
    const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : Number.NaN;
    if (!(expiresAt * 1000 > this.now())) throw new FacebookRefusal('The Facebook sign-in has expired. Please sign in again.');
    const userId = typeof data.user_id === 'string' || typeof data.user_id === 'number' ? String(data.user_id) : '';

    const auth = { access_token: accessToken, appsecret_proof: this.proof(accessToken) };
    const me = record(await this.graph.get('/me', { ...auth, fields: 'id,name,picture' }));
    const id = typeof me?.id === 'string' ? me.id : '';
    if (id === '' || id !== userId) throw new FacebookRefusal('Facebook did not confirm who signed in.');
    const name = typeof me?.name === 'string' && me.name.trim() !== '' ? me.name.trim().slice(0, 200) : 'Player';
    const pictureUrl = pictureOf(me?.picture);

    // Friends only add to the leaderboard; a failure to list them should not stop the sign-in.
    const friendIds = await this.friends(auth).catch(() => []);
    return { id, name, pictureUrl, friendIds };
  }

  /** The friends who also play; followed by cursor rather than by the "next" address Graph gives. */
  private async friends(auth: Record<string, string>): Promise<string[]> {
    const ids: string[] = [];
    let after: string | null = null;
    for (let page = 0; page < MAX_FRIEND_PAGES; page++) {
      const query: Record<string, string> = { ...auth, fields: 'id', limit: String(FRIEND_PAGE_SIZE) };
      if (after !== null) query.after = after;
      const reply = record(await this.graph.get('/me/friends', query));
      const data = Array.isArray(reply?.data) ? reply.data : [];
      for (const friend of data) {
        const id = record(friend)?.id;
        if (typeof id === 'string' && /^\d{1,32}$/.test(id)) ids.push(id);
      }
      const paging = record(reply?.paging);
      const cursor = record(paging?.cursors)?.after;
      if (data.length === 0 || typeof paging?.next !== 'string' || typeof cursor !== 'string') break;
      after = cursor;
    }
    return ids;
  }
}

function pictureOf(picture: unknown): string {
  const url = record(record(picture)?.data)?.url;
  if (typeof url !== 'string') return '';
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && url.length <= 2000 ? url : '';
  } catch {
    return '';
  }
}
