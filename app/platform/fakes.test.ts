import { onReset, platform, restorePlatform } from './index';
import { storage as realStorage } from './storage.native';
import { createFakeClock, createMemoryStorage, createRecordingAlerts, installFakePlatform } from './fakes';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

afterEach(restorePlatform);

describe('fakes', () => {
  it('installFakePlatform swaps every kind in the live platform, and restorePlatform puts them back', async () => {
    const fakes = installFakePlatform();
    await platform.storage.setProtectedItem('token', 't');
    platform.toasts.show('danger', 'Failed');
    platform.statusBar.hide();

    expect(fakes.storage.contents()).toEqual({ items: {}, protectedItems: { token: 't' } });
    expect(fakes.toasts.shown).toEqual([{ kind: 'danger', text: 'Failed', durationMs: 5000 }]);
    expect(fakes.statusBar.hidden).toBe(true);
    expect(await platform.device.getDeviceId()).toBe('test-device-id');
    expect(await platform.social.getCurrentAccessToken()).toBeNull();

    restorePlatform();
    expect(platform.storage).toBe(realStorage);
  });

  it('a fake restart runs the resets that shared objects registered before the fakes went in', () => {
    const shared = { coins: 7 };
    const unregister = onReset(() => {
      shared.coins = 0;
    });
    const fakes = installFakePlatform();

    platform.restart.restart();

    expect(shared.coins).toBe(0);
    expect(fakes.restart.restarts()).toBe(1);
    unregister();
  });

  it('memory storage fails the chosen operation until healed, and clearAll empties both areas', async () => {
    const storage = createMemoryStorage({ items: { coinsNumber: '4' }, protectedItems: { token: 't' } });
    storage.fail('read');
    await expect(storage.getItem('coinsNumber')).rejects.toThrow('storage read failed');
    await expect(storage.getProtectedItem('token')).rejects.toThrow();
    await storage.setItem('lCurrentLevel', '2');

    storage.heal();
    expect(await storage.getItem('lCurrentLevel')).toBe('2');

    storage.fail('clear', new Error('disk'));
    await expect(storage.clearAll()).rejects.toThrow('disk');
    expect(storage.items.size).toBe(2);
    storage.heal();
    await storage.clearAll();
    expect(storage.contents()).toEqual({ items: {}, protectedItems: {} });
  });

  it('fake clock fires due timers in time order and repeats intervals until cleared', () => {
    const clock = createFakeClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`late@${clock.now()}`), 250);
    const cancelled = clock.setTimeout(() => fired.push('cancelled'), 100);
    const tick = clock.setInterval(() => {
      fired.push(`tick@${clock.now()}`);
      if (clock.now() >= 1300) clock.clearInterval(tick);
    }, 100);
    clock.clearTimeout(cancelled);

    clock.advance(500);

    expect(fired).toEqual(['tick@1100', 'tick@1200', 'late@1250', 'tick@1300']);
    expect(clock.now()).toBe(1500);
    expect(clock.pending()).toBe(0);

    clock.queueRandom(0.5, 0.25);
    expect([clock.random(), clock.random(), clock.random()]).toEqual([0.5, 0.25, 0]);
  });

  it("recording alerts keep every form and press a dialog's button", () => {
    const alerts = createRecordingAlerts();
    const yes = jest.fn();
    alerts.dialog('Log out', 'Are you sure?', [{ text: 'NO' }, { text: 'YES', onPress: yes }]);
    alerts.message('Done');

    alerts.press('YES');

    expect(yes).toHaveBeenCalledTimes(1);
    expect(alerts.calls.map((c) => c.form)).toEqual(['dialog', 'message']);
    expect(() => alerts.press('MAYBE')).toThrow('No dialog has a button "MAYBE"');
  });
});
