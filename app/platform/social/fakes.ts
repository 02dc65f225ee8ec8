// A social layer for tests: a token the test sets, refreshes it scripts, and a record of calls.
import type { SocialAccessToken, SocialApi } from '../types';

export interface FakeSocial extends SocialApi {
  /** The token getCurrentAccessToken gives; null for nobody signed in. */
  token: SocialAccessToken | null;
  /** Makes getCurrentAccessToken reject, as when the SDK cannot be asked. */
  tokenError: Error | null;
  /** What each refresh does; a function lets a test hold it or decide per call. */
  refresh: 'succeed' | 'fail' | (() => Promise<void>);
  /** What sharingUnavailable says: null, the dialogs can show. */
  unavailable: string | null;
  readonly calls: string[];
}

export function createFakeSocial(token: string | null = 'social-token'): FakeSocial {
  const fake: FakeSocial = {
    token: token === null ? null : { accessToken: token },
    tokenError: null,
    refresh: 'succeed',
    unavailable: null,
    calls: [],
    async getCurrentAccessToken() {
      fake.calls.push('getCurrentAccessToken');
      if (fake.tokenError) throw fake.tokenError;
      return fake.token;
    },
    async refreshCurrentAccessToken() {
      fake.calls.push('refreshCurrentAccessToken');
      if (typeof fake.refresh === 'function') return fake.refresh();
      if (fake.refresh === 'fail') throw new Error('refresh failed');
    },
    async logOut() {
      fake.calls.push('logOut');
      fake.token = null;
    },
    canShowShareDialog: async () => (fake.calls.push('canShowShareDialog'), true),
    showShareDialog: async () => (fake.calls.push('showShareDialog'), { isCancelled: false, postId: 'post-1' }),
    canShowGameRequestDialog: async () => (fake.calls.push('canShowGameRequestDialog'), true),
    showGameRequestDialog: async () => (fake.calls.push('showGameRequestDialog'), { isCancelled: false, to: ['friend-1'] }),
    sharingUnavailable: () => fake.unavailable,
  };
  return fake;
}
