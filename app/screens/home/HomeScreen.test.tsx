import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppConfig } from '../../progress/AppConfig';
import { deferred, type Scripted } from '../../server/testing/fakeFetch';
import { holdValidToken, ok, serverHasModes, useTestbed } from '../../server/testing/testbed';
import { colors, fadedLook } from '../../theme';
import { HomeScreen } from './HomeScreen';
import type { RootStackParamList } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const bed = useTestbed();

function LevelSelectStandIn() {
  return <View testID="screen-Dashboard" />;
}

function showHome() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Dashboard" component={LevelSelectStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stateOf = (testID: string) => screen.getByTestId(testID).props.accessibilityState;

it('shows the six modes in their order and opens the level select of an open one', async () => {
  showHome();
  const order = screen.getAllByTestId(/^mode-tile-/).map((tile) => tile.props.testID);
  expect(order).toEqual(['mode-tile-D', 'mode-tile-L', 'mode-tile-S', 'mode-tile-F', 'mode-tile-FR', 'mode-tile-A']);
  expect(screen.getByTestId('mode-tile-D')).toHaveTextContent('0');
  expect(screen.getByTestId('mode-tile-L')).toHaveTextContent('A');
  expect(screen.getByTestId('mode-tile-S')).toHaveProp('accessibilityLabel', 'SHAPES, locked, 40 coins to unlock');
  // A locked mode shows its price on the tile; an open one none.
  expect(screen.getByTestId('mode-price-S')).toHaveTextContent('40');
  expect(screen.getByTestId('mode-price-F')).toHaveTextContent('60');
  expect(screen.queryByTestId('mode-price-D')).toBeNull();
  fireEvent.press(screen.getByTestId('mode-tile-L'));
  await screen.findByTestId('screen-Dashboard');
  expect(screen.queryByTestId('unlock-mode')).toBeNull();
});

it('offers a locked mode for its price, faded while the coins are too few, and closes on CLOSE', () => {
  AppConfig.coinsNumber = 59;
  showHome();
  fireEvent.press(screen.getByTestId('mode-tile-F'));
  expect(screen.getByText('FLAGS MODE IS LOCKED!')).toBeTruthy();
  expect(screen.getByTestId('unlock-mode')).toHaveTextContent('UNLOCK  -60');
  expect(screen.getByTestId('unlock-mode')).toHaveStyle({ backgroundColor: fadedLook(colors.bar).background });
  fireEvent.press(screen.getByTestId('unlock-mode'));
  expect(bed.platform.toasts.shown.map((t) => t.kind)).toEqual(['warning']);
  fireEvent.press(screen.getByTestId('unlock-close'));
  expect(screen.queryByTestId('unlock-mode')).toBeNull();
});

it('shows a signed-in unlock waiting, ignores presses meanwhile, and draws the mode open after it', async () => {
  AppConfig.guest = false;
  AppConfig.coinsNumber = 40;
  holdValidToken();
  serverHasModes(bed);
  const removal = deferred<Scripted>();
  bed.fetch.on('GET', 'api/me/removeCoins', removal.promise);
  bed.fetch.on('POST', 'api/game/unlock', ok());
  showHome();
  fireEvent.press(screen.getByTestId('mode-tile-S'));
  await act(async () => fireEvent.press(screen.getByTestId('unlock-mode')));
  expect(stateOf('unlock-mode')).toMatchObject({ busy: true });
  await act(async () => fireEvent.press(screen.getByTestId('unlock-mode')));

  await act(async () => removal.resolve(ok()));
  expect(screen.queryByTestId('unlock-mode')).toBeNull();
  expect(screen.getByTestId('mode-tile-S')).toHaveProp('accessibilityLabel', 'SHAPES');
  expect(bed.fetch.sentTo('api/me/removeCoins')).toHaveLength(1);
  expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
});
