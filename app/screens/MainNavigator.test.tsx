import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppConfig } from '../progress/AppConfig';
import { createMemoryStorage, installFakePlatform } from '../platform/fakes';
import { restorePlatform } from '../platform';
import { MainNavigator } from './MainNavigator';

async function showNavigator() {
  render(<MainNavigator />);
  await screen.findByTestId('screen-Home');
}

beforeEach(() => {
  AppConfig.resetToDefaults();
});

afterEach(() => {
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
    expect(screen.getByTestId('mode-tile-D')).toBeTruthy();
    expect(screen.getByTestId('mode-tile-L')).toBeTruthy();
    expect(AppConfig).toMatchObject({ coinsNumber: 0, dCurrentLevel: 1, aCurrentLevel: 1, routes: ['Home'] });
  });

  it('draws Home from the restored progress', async () => {
    installFakePlatform({ storage: createMemoryStorage({ items: { unlockedLevels: 'D,L,S', coinsNumber: '12' } }) });
    await showNavigator();
    expect(screen.getByTestId('mode-tile-S')).toBeTruthy();
    expect(AppConfig.coinsNumber).toBe(12);
  });

  it('goes on with the defaults and logs the failure when the store cannot be read', async () => {
    const storage = createMemoryStorage();
    storage.fail('read');
    installFakePlatform({ storage });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showNavigator();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Could not restore'), expect.any(Error));
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    logged.mockRestore();
  });
});

describe('route trail', () => {
  beforeEach(() => {
    installFakePlatform();
    // The game's callback parameter is expected; React Navigation warns about it in development.
    const warn = console.warn;
    jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
      if (typeof message === 'string' && message.startsWith('Non-serializable values')) return;
      warn(message, ...rest);
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('records Home, every later redraw of the level select, and the game; back removes only the last', async () => {
    await showNavigator();
    expect(AppConfig.routes).toEqual(['Home']);

    // The level select's content comes in the redraw right after its first showing, which is
    // the one that records it.
    fireEvent.press(screen.getByTestId('mode-tile-D'));
    await screen.findByTestId('screen-Dashboard');
    expect(AppConfig.routes).toEqual(['Home', 'Dashboard']);

    fireEvent.press(screen.getByTestId('redraw'));
    fireEvent.press(screen.getByTestId('redraw'));
    expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Dashboard', 'Dashboard']);

    fireEvent.press(screen.getByTestId('level-tile-1'));
    await screen.findByTestId('screen-Game');
    expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Dashboard', 'Dashboard', 'Game']);

    // Leaving the game by its back control removes Game; the next one removes only one Dashboard.
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Dashboard', 'Dashboard']);
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Dashboard']);
  });

  it('leaves the trail alone on the menu pages; their back control removes the last entry', async () => {
    await showNavigator();
    fireEvent.press(screen.getByTestId('open-Scores'));
    await screen.findByTestId('screen-Scores');
    expect(AppConfig.routes).toEqual(['Home']);
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(AppConfig.routes).toEqual([]);
  });
});
