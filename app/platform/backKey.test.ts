import { BackHandler } from 'react-native';
import { onBackKey } from './backKey';

describe('onBackKey', () => {
  it('offers the press newest first, passes it on when declined, and lets go of the system when empty', () => {
    let press: () => boolean | null | undefined = () => false;
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      press = listener;
      return { remove };
    });
    const calls: string[] = [];
    const removeScreen = onBackKey(() => {
      calls.push('screen');
      return true;
    });
    const removeOverlay = onBackKey(() => {
      calls.push('overlay declines');
      return false;
    });
    expect(BackHandler.addEventListener).toHaveBeenCalledTimes(1);

    expect(press()).toBe(true);
    expect(calls).toEqual(['overlay declines', 'screen']);

    removeOverlay();
    removeOverlay();
    removeScreen();
    expect(remove).toHaveBeenCalledTimes(1);
    // Nothing left to answer: the system's own back (leaving the app) takes over.
    expect(press()).toBe(false);
  });
});
