import { AppConfig } from '../../progress/AppConfig';
import { addressForState, stateForAddress } from './addresses';
import { takeHandBacks } from './levelHandBack';

const names = (address: string) => stateForAddress(address).routes.map((route) => route.name).join(' > ');

beforeEach(() => {
  AppConfig.resetToDefaults();
  // Fruits open at level 12; flags locked; a signed-in player unless a case says otherwise.
  AppConfig.unlockedLevels.push('FR');
  AppConfig.frCurrentLevel = 12;
  AppConfig.guest = false;
});

it.each([
  ['/', 'Home'],
  ['', 'Home'],
  ['/levels/FR', 'Home > Dashboard'],
  ['/levels/FR/', 'Home > Dashboard'],
  ['/play/FR/12', 'Home > Dashboard > Game'],
  ['/play/FR/1?x=1#y', 'Home > Dashboard > Game'],
  // A level above the mode's current level is locked: the mode's level select instead.
  ['/play/FR/13', 'Home > Dashboard'],
  ['/play/FR/0', 'Home > Dashboard'],
  ['/play/FR/1e1', 'Home > Dashboard'],
  ['/play/FR', 'Home > Dashboard'],
  // A locked mode, or none at all: Home.
  ['/levels/F', 'Home'],
  ['/play/F/1', 'Home'],
  ['/levels/fr', 'Home'],
  ['/levels/constructor', 'Home'],
  ['/levels/%E0', 'Home'],
  ['/play/FR/12/more', 'Home'],
  ['/scores', 'Home > Scores'],
  ['/profile', 'Home > Profile'],
  ['/how-to-play', 'Home > HowToPlay'],
  ['/credits', 'Home > Credits'],
  ['/BackHeader', 'Home'],
  ['/anything/else', 'Home'],
])('%s opens %s', (address, stack) => {
  expect(names(address)).toBe(stack);
});

it('opens neither the scores nor the profile for a guest, who never talks to the game server', () => {
  AppConfig.guest = true;
  expect(names('/scores')).toBe('Home');
  expect(names('/profile')).toBe('Home');
  expect(names('/how-to-play')).toBe('Home > HowToPlay');
});

it('lets every level of a finished mode be played, and no level past the last', () => {
  AppConfig.frCurrentLevel = 179;
  expect(names('/play/FR/178')).toBe('Home > Dashboard > Game');
  expect(names('/play/FR/179')).toBe('Home > Dashboard');
});

it('builds the game of an address with a finishedLevel that reaches the level select beneath it', () => {
  const state = stateForAddress('/play/FR/7');
  const [, levels, game] = state.routes;
  expect(state.index).toBe(2);
  if (!levels || !game) throw new Error('The address built no level select and game');
  expect(levels.params).toEqual({ gameType: 'FR' });
  const params = game.params as { gameType: string; selectedLevel: number; finishedLevel: (level: number) => void };
  expect(params).toMatchObject({ gameType: 'FR', selectedLevel: 7 });

  const handedBack: number[] = [];
  const release = takeHandBacks(levels.key ?? '', (level) => handedBack.push(level));
  params.finishedLevel(7);
  release();
  params.finishedLevel(8); // the level select is gone: nobody to tell
  expect(handedBack).toEqual([7]);
});

it.each([
  [{ routes: [{ name: 'Home' }] }, '/'],
  [{ index: 1, routes: [{ name: 'Home' }, { name: 'Dashboard', params: { gameType: 'FR' } }] }, '/levels/FR'],
  [{ index: 2, routes: [{ name: 'Home' }, { name: 'Dashboard' }, { name: 'Game', params: { gameType: 'FR', selectedLevel: 12, finishedLevel: () => {} } }] }, '/play/FR/12'],
  [{ index: 1, routes: [{ name: 'Home' }, { name: 'HowToPlay' }] }, '/how-to-play'],
  [{ index: 1, routes: [{ name: 'Home' }, { name: 'BackHeader' }] }, '/'],
])('the address of %j is %s, and it opens the same screens', (state, address) => {
  expect(addressForState(state)).toBe(address);
  if (address !== '/' || state.routes.length === 1) {
    expect(stateForAddress(address).routes.map((route) => route.name)).toEqual(state.routes.map((route) => route.name));
  }
});
