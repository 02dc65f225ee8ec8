// The web's addresses of the screens, both ways. An address is only ever a wish: what it opens is
// checked against the progress in AppConfig, so a typed or reloaded address never opens a mode or a
// level the player may not play, and the stack it builds is the one the player would have walked
// (a level lies on its mode's level select, which lies on Home), so that Back and a won level go
// where they would have gone.
import { GameHelper } from '../../game/GameHelper';
import { isGameType } from '../../game/modes';
import type { GameType } from '../../game/types';
import { AppConfig } from '../../progress/AppConfig';
import { handBackTo } from './levelHandBack';
import type { RouteName } from './routes';

export interface AddressRoute {
  key?: string;
  name: RouteName;
  params?: object;
}

export interface AddressState {
  index: number;
  routes: AddressRoute[];
}

const PAGES: Readonly<Record<string, RouteName>> = {
  scores: 'Scores',
  profile: 'Profile',
  'how-to-play': 'HowToPlay',
  credits: 'Credits',
};

const PAGE_ADDRESSES = new Map<string, string>(Object.entries(PAGES).map(([address, name]) => [name, `/${address}`]));

// Pages the main menu shows only to a signed-in player: a guest never talks to the game server.
const SIGNED_IN_ONLY = new Set<RouteName>(['Scores', 'Profile']);

// Keys of their own for the screens an address builds: going Back and Forward through addresses
// that share a prefix keeps the screens beneath mounted instead of drawing them anew.
const HOME_KEY = 'Home-address';
const levelsKey = (gameType: GameType) => `Dashboard-${gameType}-address`;

function stack(...routes: AddressRoute[]): AddressState {
  return { index: routes.length, routes: [{ key: HOME_KEY, name: 'Home' }, ...routes] };
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function unlockedMode(text: string | undefined): GameType | undefined {
  const code = text === undefined ? undefined : decoded(text);
  return isGameType(code) && AppConfig.unlockedLevels.includes(code) ? code : undefined;
}

/** Whether the player may play this level: from 1 up to the mode's current level. */
function playable(gameType: GameType, text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,3}$/.test(text)) return undefined;
  const level = Number(text);
  const current = Math.min(GameHelper.getCurrentLevelByType(gameType) ?? 1, AppConfig.memorizeLevels);
  return level >= 1 && level <= current ? level : undefined;
}

/** The stack an address opens, checked against the progress; anything unknown opens Home. */
export function stateForAddress(address: string): AddressState {
  const path = address.split(/[?#]/)[0] ?? '';
  const parts = path.split('/').filter((part) => part !== '');
  const [first, second, third] = parts;
  if (first === 'levels' || first === 'play') {
    const gameType = unlockedMode(second);
    if (gameType === undefined || parts.length > (first === 'levels' ? 2 : 3)) return stack();
    const levels: AddressRoute = { key: levelsKey(gameType), name: 'Dashboard', params: { gameType } };
    const level = first === 'play' ? playable(gameType, third) : undefined;
    if (level === undefined) return stack(levels);
    // The won level goes back to the level select beneath, whichever drawing of it is mounted.
    const game = { gameType, selectedLevel: level, finishedLevel: handBackTo(levels.key ?? '') };
    return stack(levels, { name: 'Game', params: game });
  }
  const page = first !== undefined && parts.length === 1 ? PAGES[first] : undefined;
  if (page === undefined || (SIGNED_IN_ONLY.has(page) && AppConfig.guest)) return stack();
  return stack({ name: page });
}

/** The address of the screen on show. BackHeader, which nothing opens, has none of its own. */
export function addressForState(state: { index?: number; routes: readonly { name: string; params?: object }[] }): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return '/';
  const params = (route.params ?? {}) as { gameType?: string; selectedLevel?: number };
  switch (route.name) {
    case 'Dashboard':
      return params.gameType ? `/levels/${encodeURIComponent(params.gameType)}` : '/';
    case 'Game':
      return params.gameType && params.selectedLevel
        ? `/play/${encodeURIComponent(params.gameType)}/${params.selectedLevel}`
        : '/';
    default:
      return PAGE_ADDRESSES.get(route.name) ?? '/';
  }
}
