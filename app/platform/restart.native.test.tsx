/*
 * Checks a native restart end to end: the registered resets change shared state first, then
 * RestartRoot mounts its children again and they read the new values. One reset is unregistered
 * beforehand and one throws, so the recorded order shows which resets ran and when.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { restart } from './restart.native';
import { onReset } from './restartRegistry';
import { RestartRoot } from './RestartRoot';

describe('native app restart', () => {
  it('resets every registered shared object, then mounts the root afresh', () => {
    const shared = { coins: 7 };
    const order: string[] = [];
    const unregisterCoins = onReset(() => {
      order.push('reset coins');
      shared.coins = 0;
    });
    const unregisterGone = onReset(() => order.push('unregistered'));
    unregisterGone();
    const unregisterBroken = onReset(() => {
      throw new Error('broken reset');
    });
    const unregisterLast = onReset(() => order.push('reset last'));
    // Keeps the expected failure out of the test output and lets the log call be counted.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    let mounts = 0;
    function Screen() {
      // With no dependencies the effect runs once per mount, so a count of 2 proves a remount, not
      // just a re-render.
      useEffect(() => {
        mounts++;
        order.push('mounted');
      }, []);
      return <Text>coins {shared.coins}</Text>;
    }
    render(
      <RestartRoot>
        <Screen />
      </RestartRoot>,
    );
    expect(screen.getByText('coins 7')).toBeTruthy();

    act(() => restart.restart());

    expect(screen.getByText('coins 0')).toBeTruthy();
    expect(mounts).toBe(2);
    // A failing reset is logged and the rest still run, all before the new tree mounts.
    expect(order).toEqual(['mounted', 'reset coins', 'reset last', 'mounted']);
    expect(consoleError).toHaveBeenCalledTimes(1);

    // The registry is module state, so resets left in it would run again in any later restart
    // here.
    [unregisterCoins, unregisterBroken, unregisterLast].forEach((unregister) => unregister());
    consoleError.mockRestore();
  });
});
