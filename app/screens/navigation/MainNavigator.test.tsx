import React from 'react';
// The test presses Android's back key where the navigator itself listens for it.
// eslint-disable-next-line no-restricted-imports
import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppConfig } from '../../progress/AppConfig';
import { createMemoryStorage, installFakePlatform } from '../../platform/fakes';
import { restorePlatform } from '../../platform';
import { MainNavigator } from './MainNavigator';
import { ROUTE_NAMES } from './routes';

// The navigator is tested with stand-ins for its screens, which have tests of their own: each shows
// its route's handle, what it read from AppConfig when first drawn, and its parameters, and can open
// any route or go back.
function mockStandIn(route: string) {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { AppConfig: config } = jest.requireActual('../../progress/AppConfig');
  const { ROUTE_NAMES: names } = jest.requireActual('./routes');
  const params: Record<string, object | undefined> = {
    Dashboard: { gameType: 'S' },
    Game: { gameType: 'S', selectedLevel: 3, finishedLevel: () => undefined },
  };
  interface StandInNavigation {
    navigate(name: string, params?: object): void;
    goBack(): void;
    popToTop(): void;
    reset(state: object): void;
  }
  function StandIn({ navigation, route: current }: { navigation: StandInNavigation; route: { params?: object } }) {
    const [firstDrawn] = React.useState(() => `coins ${config.coinsNumber}, modes ${config.unlockedLevels.join(',')}`);
    return (
      <View testID={`screen-${route}`}>
        <Text testID={`read-${route}`}>{firstDrawn}</Text>
        <Text testID={`params-${route}`}>{JSON.stringify(current.params ?? null)}</Text>
        {names.map((name: string) => (
          <Pressable key={name} testID={`${route}-open-${name}`} onPress={() => navigation.navigate(name, params[name])} />
        ))}
        <Pressable testID={`${route}-back`} onPress={() => navigation.goBack()} />
        <Pressable testID={`${route}-popToTop`} onPress={() => navigation.popToTop()} />
        <Pressable testID={`${route}-reset`} onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })} />
      </View>
    );
  }
  return StandIn;
}

jest.mock('../home/HomeScreen', () => ({ HomeScreen: mockStandIn('Home') }));
jest.mock('../header/BackHeaderScreen', () => ({ BackHeaderScreen: mockStandIn('BackHeader') }));
jest.mock('../dashboard/DashboardScreen', () => ({ DashboardScreen: mockStandIn('Dashboard') }));
jest.mock('../scores/ScoresScreen', () => ({ ScoresScreen: mockStandIn('Scores') }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: mockStandIn('Profile') }));
jest.mock('../game/GameScreen', () => ({ GameScreen: mockStandIn('Game') }));
jest.mock('../pages/HowToPlayScreen', () => ({ HowToPlayScreen: mockStandIn('HowToPlay') }));
jest.mock('../pages/CreditsScreen', () => ({ CreditsScreen: mockStandIn('Credits') }));

async function showNavigator() {
  render(<MainNavigator />);
  await screen.findByTestId('screen-Home');
}

beforeEach(() => {
  AppConfig.resetToDefaults();
  // The game's callback parameter is expected; React Navigation warns about it in development.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (typeof message === 'string' && message.startsWith('Non-serializable values')) return;
    warn(message, ...rest);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  restorePlatform();
});

describe('restore before show', () => {
  it('shows the loading screen until the store has been read, then Home with the defaults', async () => {
    const storage = createMemoryStorage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getItem = storage.getItem;
    storage.getItem = async (key) => (await held, getItem(key));
    installFakePlatform({ storage });

    render(<MainNavigator />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-Home')).toBeNull();

    await act(async () => release());
    await screen.findByTestId('screen-Home');
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('read-Home')).toHaveTextContent('coins 0, modes D,L');
  });

  it('Home reads the restored progress when it is first drawn', async () => {
    installFakePlatform({ storage: createMemoryStorage({ items: { unlockedLevels: 'D,L,S', coinsNumber: '12' } }) });
    await showNavigator();
    expect(screen.getByTestId('read-Home')).toHaveTextContent('coins 12, modes D,L,S');
  });

  it('goes on with the defaults and logs the failure when the store cannot be read', async () => {
    const storage = createMemoryStorage();
    storage.fail('read');
    installFakePlatform({ storage });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showNavigator();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Could not restore'), expect.any(Error));
    expect(screen.getByTestId('read-Home')).toHaveTextContent('coins 0, modes D,L');
  });
});

describe('routes', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it.each(ROUTE_NAMES.filter((name) => name !== 'Home'))('opens %s from Home and goes back to Home', async (name) => {
    await showNavigator();
    fireEvent.press(screen.getByTestId(`Home-open-${name}`));
    await screen.findByTestId(`screen-${name}`);
    fireEvent.press(screen.getByTestId(`${name}-back`));
    await act(async () => {});
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
  });

  it('hands the level select and the game their parameters, the callback included', async () => {
    await showNavigator();
    fireEvent.press(screen.getByTestId('Home-open-Dashboard'));
    expect(await screen.findByTestId('params-Dashboard')).toHaveTextContent('{"gameType":"S"}');
    fireEvent.press(screen.getByTestId('Dashboard-open-Game'));
    // JSON drops the function; the test above checks that the route takes it without complaint.
    expect(await screen.findByTestId('params-Game')).toHaveTextContent('{"gameType":"S","selectedLevel":3}');
  });
});

describe('the route trail follows the stack', () => {
  // The phone's back key as the navigator hears it: Android's hardware back, caught where the
  // navigator listens for it.
  let pressBackKey: () => void = () => undefined;

  beforeEach(() => {
    installFakePlatform();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      pressBackKey = () => void handler();
      return { remove: () => undefined };
    });
  });

  async function walk(steps: string[]) {
    await showNavigator();
    for (const step of steps) {
      if (step === 'back key') await act(async () => pressBackKey());
      else await act(async () => fireEvent.press(screen.getByTestId(step)));
    }
  }

  it('starts as the navigator starts: Home alone', async () => {
    await showNavigator();
    expect(AppConfig.routes).toEqual(['Home']);
  });

  // Each way a screen can go; the trail then names what is on show, and only that.
  it.each<[string, string[], string[]]>([
    ['the back control of a header', ['Home-open-Dashboard', 'Dashboard-open-Game', 'Game-back'], ['Home', 'Dashboard']],
    ['the phone\'s back key', ['Home-open-Dashboard', 'Dashboard-open-Game', 'back key'], ['Home', 'Dashboard']],
    ['the back key twice', ['Home-open-Dashboard', 'Dashboard-open-Game', 'back key', 'back key'], ['Home']],
    ['the game closing itself, then the next level', ['Home-open-Dashboard', 'Dashboard-open-Game', 'Game-back', 'Dashboard-open-Game'], ['Home', 'Dashboard', 'Game']],
    ['back to Home after a level', ['Home-open-Dashboard', 'Dashboard-open-Game', 'Game-back', 'Dashboard-back'], ['Home']],
    ['the scores and back', ['Home-open-Scores', 'Scores-back'], ['Home']],
    ['the profile, back, and the profile again', ['Home-open-Profile', 'Profile-back', 'Home-open-Profile'], ['Home', 'Profile']],
    ['the navigator\'s pop to the top', ['Home-open-Dashboard', 'Dashboard-open-Game', 'Game-popToTop'], ['Home']],
    ['a reset of the navigator', ['Home-open-Dashboard', 'Dashboard-open-Game', 'Game-reset'], ['Home']],
  ])('%s', async (_way, steps, trail) => {
    await walk(steps);
    expect(AppConfig.routes).toEqual(trail);
    // The last entry is the screen on show: its header is the one that credits a video.
    expect(screen.getByTestId(`screen-${trail[trail.length - 1]}`)).toBeVisible();
  });

  it('keeps the one list object that AppConfig holds, and empties it when the navigator goes', async () => {
    const trail = AppConfig.routes;
    await walk(['Home-open-Dashboard']);
    expect(AppConfig.routes).toBe(trail);
    screen.unmount();
    expect(trail).toEqual([]);
  });
});
