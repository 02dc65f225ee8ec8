// The web has no Facebook: this is a development stand-in for it. The player types a name (and
// friends' names), which makes the access token "dev:NAME" or "dev:NAME:FRIEND,FRIEND" that the game
// server accepts in development; the protocol's one grammar writes it. Share and invite are in-app
// dialogs that post and send nothing.
// Plain code, so that it is tested without a browser; DevSocialViews draws it.
import type {
  SocialApi,
  SocialGameRequestContent,
  SocialGameRequestResult,
  SocialShareLinkContent,
  SocialShareResult,
} from '../types';
import { storage } from '../storage';
import { formatDevToken, parseDevToken, splitDevNames, type DevTokenResult } from '../../../protocol';

/** Where the stand-in keeps its sign-in, beside the platform's other keys. */
export const DEV_TOKEN_KEY = '@platform/devSocialToken';

export type DevSignIn = DevTokenResult;

/** Checks what the form holds and gives the token it stands for, or what is wrong with it. */
export function devSignInToken(name: string, friends = ''): DevSignIn {
  return formatDevToken(name, splitDevNames(friends));
}

/** The player and friends a held token names; nobody for a token the game server would refuse. */
export function describeDevToken(token: string): { name: string; friends: string[] } {
  const identity = parseDevToken(token);
  return 'error' in identity ? { name: '', friends: [] } : identity;
}

// ---- the held sign-in -------------------------------------------------------------------------

// Kept in the platform's store, so that the sign-in survives a page reload and a log out's
// clear-all forgets it with the rest.
export function heldDevToken(): Promise<string | null> {
  return storage.getItem(DEV_TOKEN_KEY);
}

export function holdDevToken(token: string): Promise<void> {
  return storage.setItem(DEV_TOKEN_KEY, token);
}

// ---- the share and invite dialogs -------------------------------------------------------------

export type DevDialog =
  | { id: number; kind: 'share'; content: SocialShareLinkContent; resolve(result: SocialShareResult): void }
  | { id: number; kind: 'invite'; content: SocialGameRequestContent; resolve(result: SocialGameRequestResult): void };

let dialog: DevDialog | undefined;
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

const emit = () => listeners.forEach((listener) => listener());

function open(next: DevDialog): void {
  // One dialog at a time, as on a phone: a second one cancels the first.
  dialog?.resolve({ isCancelled: true });
  dialog = next;
  emit();
}

export const devDialogs = {
  current: (): DevDialog | undefined => dialog,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** The host counts itself in, so that the dialogs say they cannot show while nothing draws them. */
  attachHost(): () => void {
    hosts++;
    return () => {
      hosts--;
    };
  },
  hasHost: () => hosts > 0,
  /** The player's answer to dialog `id`: confirmed, or cancelled. */
  answer(id: number, confirmed: boolean): void {
    const current = dialog;
    if (!current || current.id !== id) return;
    dialog = undefined;
    emit();
    if (current.kind === 'share') {
      current.resolve(confirmed ? { isCancelled: false, postId: `dev-post-${current.id}` } : { isCancelled: true });
    } else if (!confirmed) {
      current.resolve({ isCancelled: true, to: [] });
    } else {
      // The invite goes to the friends the sign-in named; a store that cannot be read names none.
      const sent = (friends: string[]) =>
        current.resolve({ isCancelled: false, requestId: `dev-request-${current.id}`, to: friends.length > 0 ? friends : ['dev-invitee'] });
      heldDevToken().then(
        (token) => sent(token ? describeDevToken(token).friends : []),
        () => sent([]),
      );
    }
  },
};

export const devSocial: SocialApi = {
  getCurrentAccessToken: async () => {
    const token = await heldDevToken();
    return token ? { accessToken: token } : null;
  },
  // A development token never runs out; there is only something to refresh while one is held.
  refreshCurrentAccessToken: async () => {
    if (!(await heldDevToken())) throw new Error('No development sign-in to refresh');
  },
  // The store has no single-key removal; an empty text is no sign-in.
  logOut: () => holdDevToken(''),
  canShowShareDialog: async () => devDialogs.hasHost(),
  showShareDialog: (content) =>
    new Promise<SocialShareResult>((resolve) => open({ id: nextId++, kind: 'share', content, resolve })),
  canShowGameRequestDialog: async () => devDialogs.hasHost(),
  showGameRequestDialog: (content) =>
    new Promise<SocialGameRequestResult>((resolve) => open({ id: nextId++, kind: 'invite', content, resolve })),
  sharingUnavailable: () => null,
};
