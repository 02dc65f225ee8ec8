import React, { useRef } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppConfig } from '../../progress/AppConfig';
import { ok, holdValidToken, useTestbed } from '../../server/testing/testbed';
import { settle } from '../../server/testing/fakeFetch';
import { AppHeader, TITLE_MAX_SIZE, TITLE_MIN_SIZE, freeSlotsBefore, titleFontSize, titleRoom } from './AppHeader';
import { HOW_TO_PLAY_PARAGRAPHS } from '../shared/howToPlayText';
import { disposeRewardedVideo } from './rewardedVideo';

jest.mock('../../ui/reducedMotion', () => ({ prefersReducedMotion: () => true }));
jest.mock('../../platform/backKey', () => jest.requireActual('../../platform/backKeyFake').fakeBackKey());
const { pressBack } = jest.requireMock('../../platform/backKey') as { pressBack: () => boolean };

const bed = useTestbed();
afterEach(() => disposeRewardedVideo());

const navigation = () => ({ navigate: jest.fn(), goBack: jest.fn() });
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const labels = (prefix: string) =>
  screen
    .getAllByRole('button')
    .filter((button) => String(button.props.testID ?? '').startsWith(prefix))
    .map((button) => button.props.accessibilityLabel);

describe('layouts', () => {
  it('home: the balance pill (0 for no coins) and MENU, no back control', () => {
    AppConfig.coinsNumber = 0;
    render(<AppHeader navigation={navigation()} routeName="Home" hasDefaultHeader coinsNumber={123} />);
    expect(screen.getByTestId('header-coins')).toHaveTextContent('0');
    expect(screen.getByTestId('header-menu')).toHaveTextContent('MENU');
    expect(['header-back', 'header-reset', 'header-help', 'header-title'].some(shown)).toBe(false);
  });

  it.each([
    ['game, before the countdown ends', { coinsNumber: 1, howToPlayVisible: true, title: 'LEVEL 7', resetCallback: null }, ['header-back', 'header-coins', 'header-help', 'header-title']],
    ['game, after it', { coinsNumber: 1, howToPlayVisible: true, title: 'LEVEL 7', resetCallback: () => {} }, ['header-back', 'header-coins', 'header-reset', 'header-help', 'header-title']],
    ['scores', { title: 'SCORES' }, ['header-back', 'header-title']],
    ['an empty title', { title: '' }, ['header-back', 'header-title']],
    ['BackHeader', {}, ['header-back']],
  ])('bar, %s', (_name, options, expected) => {
    render(<AppHeader navigation={navigation()} routeName="Game" {...options} />);
    const all = ['header-back', 'header-coins', 'header-reset', 'header-help', 'header-title', 'header-menu'];
    expect(all.filter(shown)).toEqual(expected);
  });

  it('the reset button comes and goes with resetCallback; the title stays as first given', () => {
    const reset = jest.fn();
    const nav = navigation();
    const { rerender } = render(<AppHeader navigation={nav} routeName="Game" title="LEVEL 1" resetCallback={null} />);
    rerender(<AppHeader navigation={nav} routeName="Game" title="LEVEL 2" resetCallback={reset} />);
    fireEvent.press(screen.getByTestId('header-reset'));
    expect(reset).toHaveBeenCalledWith();
    expect(screen.getByTestId('header-title')).toHaveTextContent('LEVEL 1');
    rerender(<AppHeader navigation={nav} routeName="Game" title="LEVEL 2" />);
    expect(shown('header-reset')).toBe(false);
  });

  it('back goes back one screen and leaves the trail to the navigator', () => {
    const nav = navigation();
    AppConfig.routes.push('Home', 'Dashboard', 'Game');
    render(<AppHeader navigation={nav} routeName="Game" />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Game']);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the title size', () => {
  it.each([
    // balance, reset, help shown?
    ['the game after the countdown', [true, true, true], 0],
    ['the game before it', [true, false, true], 0],
    ['the level select', [true, false, false], 2],
    ['scores, how to play', [false, false, false], 3],
  ])('%s lends the title %i empty slots', (_name, shown, free) => {
    expect(freeSlotsBefore(shown as boolean[])).toBe(free);
  });

  it('takes its own slot and what the slots before it leave free', () => {
    expect(titleRoom(360, 3)).toBeCloseTo(4 * 72 - 4);
    // Beside the help button: its slot's right-hand margin.
    expect(titleRoom(360, 0)).toBeCloseTo(72 + (72 - 44) / 2 - 4);
  });

  it.each([
    ['fits at the largest size', 80, 100, TITLE_MAX_SIZE],
    ['shrinks to fit', 120, 90, 12],
    ['a little too wide', 100, 90, 14.4],
    ['never below the smallest, even when it does not fit', 300, 90, TITLE_MIN_SIZE],
  ])('%s', (_name, widthAtMax, room, size) => {
    expect(titleFontSize(widthAtMax, room)).toBe(size);
  });
});

describe('balance refresh', () => {
  it('redraws the header alone, never the screen beneath it', () => {
    AppConfig.coinsNumber = 2;
    let screenRenders = 0;
    function GameLike() {
      const nav = useRef(navigation()).current;
      screenRenders++;
      return <AppHeader navigation={nav} routeName="Game" coinsNumber={AppConfig.coinsNumber} title="LEVEL 3" />;
    }
    render(<GameLike />);
    AppConfig.coinsNumber = 9;
    act(() => bed.platform.clock.advance(1000));
    expect(screen.getByTestId('header-coins')).toHaveTextContent('9');
    act(() => bed.platform.clock.advance(5000));
    expect(screenRenders).toBe(1);
  });
});

describe('overlays', () => {
  it("a guest's menus: sign-in offered, no rewards; a page closes the menu and opens", () => {
    const nav = navigation();
    render(<AppHeader navigation={nav} routeName="Home" hasDefaultHeader coinsNumber />);
    fireEvent.press(screen.getByTestId('header-coins'));
    expect(labels('coin-menu-')).toEqual(['LOGIN FOR MORE', 'VIDEO', 'SHARE', 'INVITE', 'CLOSE']);
    expect(within(screen.getByTestId('coin-menu')).queryByText(/\+/)).toBeNull();
    fireEvent.press(screen.getByTestId('coin-menu-close'));
    expect(shown('coin-menu')).toBe(false);

    fireEvent.press(screen.getByTestId('header-menu'));
    expect(labels('menu-')).toEqual(['LOGIN FOR MORE', 'HOW TO PLAY', 'CREDITS', 'CLOSE']);
    fireEvent.press(screen.getByTestId('menu-howtoplay'));
    expect(shown('menu')).toBe(false);
    expect(nav.navigate).toHaveBeenCalledWith('HowToPlay');
  });

  it('the menu offers PRIVACY CHOICES once consent says the privacy options are required, and it opens them', async () => {
    render(<AppHeader navigation={navigation()} routeName="Home" hasDefaultHeader coinsNumber />);
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(shown('menu-privacy')).toBe(false);
    fireEvent.press(screen.getByTestId('menu-close'));

    // The answer came in (the player is in the EEA, say) while the menu was closed.
    bed.platform.consent.set({ privacyOptionsRequired: true });
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(labels('menu-')).toEqual(['LOGIN FOR MORE', 'HOW TO PLAY', 'CREDITS', 'PRIVACY CHOICES', 'CLOSE']);
    fireEvent.press(screen.getByTestId('menu-privacy'));
    await act(settle);
    expect(shown('menu')).toBe(false);
    expect(bed.platform.consent.privacyShows).toBe(1);
  });

  it("a signed-in player's coin menu names the rewards; DAILY credited turns disabled", async () => {
    AppConfig.guest = false;
    AppConfig.gotDailyCoin = false;
    AppConfig.coinsNumber = 4;
    holdValidToken();
    bed.fetch.on('GET', 'api/me/addCoins', ok());
    render(<AppHeader navigation={navigation()} routeName="Dashboard" coinsNumber title="DIGITS" />);
    fireEvent.press(screen.getByTestId('header-coins'));
    expect(labels('coin-menu-')).toEqual(['DAILY +1 coin', 'VIDEO +1 coin', 'SHARE +5 coins', 'INVITE +5 coins', 'CLOSE']);
    fireEvent.press(screen.getByTestId('coin-menu-daily'));
    await act(() => settle());
    expect(screen.getByTestId('coin-menu-daily').props.accessibilityState).toMatchObject({ disabled: true });
    // The menu stays open until CLOSE or the back key.
    act(() => void pressBack());
    expect(shown('coin-menu')).toBe(false);
    expect(screen.getByTestId('header-coins')).toHaveTextContent('5');
  });

  it('how to play: the heading, the five rules and the sign-off; GOT IT! and the back key close it', () => {
    render(<AppHeader navigation={navigation()} routeName="Game" howToPlayVisible title="LEVEL 2" />);
    fireEvent.press(screen.getByTestId('header-help'));
    const overlay = screen.getByTestId('how-to-play');
    expect(within(overlay).getByText('HOW TO PLAY')).toBeTruthy();
    HOW_TO_PLAY_PARAGRAPHS.forEach((paragraph) => expect(within(overlay).getByText(paragraph)).toBeTruthy());
    expect(within(overlay).getByText('Good luck!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('how-to-play-got-it'));
    expect(shown('how-to-play')).toBe(false);

    fireEvent.press(screen.getByTestId('header-help'));
    act(() => void pressBack());
    expect(shown('how-to-play')).toBe(false);
  });
});
