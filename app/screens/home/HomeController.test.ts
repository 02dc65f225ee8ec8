import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { AppConfig } from '../../progress/AppConfig';
import { deferred, settle, type Scripted } from '../../server/testing/fakeFetch';
import { holdValidToken, ok, refused, serverHasModes, useTestbed } from '../../server/testing/testbed';
import { UNLOCK_NOT_PAID } from '../../../protocol';
import { PendingProgress } from '../../server/pendingProgress';
import { HomeController, NOT_ENOUGH_COINS, unlockWaitsToast, type HomeState } from './HomeController';

const bed = useTestbed();

function showHome() {
  const redraws: HomeState[] = [];
  const dashboards: GameType[] = [];
  const controller = new HomeController({
    openDashboard: (gameType) => void dashboards.push(gameType),
    redraw: (state) => void redraws.push(state),
  });
  controller.willShow();
  return { controller, redraws, dashboards };
}

const removals = () => bed.fetch.sentTo('api/me/removeCoins').map((r) => r.url.split('?')[1]);
const unlocks = () => bed.fetch.sentTo('api/game/unlock').map((r) => JSON.parse(r.body ?? '{}'));

describe('showing the home screen', () => {
  it('hides the status bar and shares the very list of unlocked modes', () => {
    const { controller } = showHome();
    expect(bed.platform.statusBar.hidden).toBe(true);
    expect(controller.state.unlockedLevels).toBe(AppConfig.unlockedLevels);
  });

  it('opens the level select for an open mode, and the overlay for a locked one', () => {
    const { controller, dashboards } = showHome();
    controller.startGame('L');
    expect(dashboards).toEqual(['L']);
    expect(controller.state.unlockModalVisible).toBe(false);
    controller.startGame('F');
    expect(controller.state).toMatchObject({ unlockModalVisible: true, gameType: 'F' });
    expect(dashboards).toEqual(['L']);
    controller.closeUnlockModal();
    expect(controller.state.unlockModalVisible).toBe(false);
  });

  it('offers digits for nothing when the list has lost them', () => {
    AppConfig.unlockedLevels = ['L'];
    const { controller, dashboards } = showHome();
    controller.startGame('D');
    expect(dashboards).toEqual([]);
    expect(controller.state).toMatchObject({ unlockModalVisible: true, gameType: 'D' });
    expect(GameHelper.getRequiredCoins('D')).toBe(0);
  });
});

describe('a guest unlocks on the device', () => {
  it('unlocks with a balance exactly equal to the cost', async () => {
    AppConfig.coinsNumber = 40;
    const { controller } = showHome();
    const shared = AppConfig.unlockedLevels;
    controller.startGame('S');
    await controller.unlockMode();
    await settle();
    expect(AppConfig.coinsNumber).toBe(0);
    expect(bed.platform.toasts.shown).toEqual([{ kind: 'success', text: 'SHAPES MODE HAS BEEN UNLOCKED!', durationMs: 5000 }]);
    expect(AppConfig.unlockedLevels).toBe(shared);
    expect(shared).toEqual(['D', 'L', 'S']);
    expect(controller.state).toMatchObject({ unlockModalVisible: false, gameType: '' });
    expect(controller.isUnlocked('S')).toBe(true);
    expect(bed.platform.storage.items.get('unlockedLevels')).toBe('D,L,S');
    expect(bed.platform.storage.items.get('coinsNumber')).toBe('0');
    expect(bed.fetch.requests).toEqual([]);
  });

  it.each([
    ['a guest', true],
    ['a signed-in player', false],
  ])('warns %s with one coin too few and changes nothing', async (_who, guest) => {
    AppConfig.guest = guest;
    AppConfig.coinsNumber = 59;
    const { controller } = showHome();
    controller.startGame('F');
    await controller.unlockMode();
    await settle();
    expect(bed.platform.toasts.shown).toEqual([{ kind: 'warning', text: NOT_ENOUGH_COINS, durationMs: 3000 }]);
    expect(AppConfig.coinsNumber).toBe(59);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(controller.state).toMatchObject({ unlockModalVisible: true, gameType: 'F' });
    expect(bed.fetch.requests).toEqual([]);
  });
});

describe('a signed-in player unlocks on the game server', () => {
  beforeEach(() => {
    AppConfig.guest = false;
    AppConfig.coinsNumber = 100;
    holdValidToken();
    // Asked before paying; here the server has the starter modes only.
    serverHasModes(bed);
  });

  it('removes the coins first, asks for the unlock only after that succeeds, and then adds the mode', async () => {
    const removal = deferred<Scripted>();
    bed.fetch.on('GET', 'api/me/removeCoins', removal.promise);
    bed.fetch.on('POST', 'api/game/unlock', ok());
    const { controller } = showHome();
    controller.startGame('FR');
    const press = controller.unlockMode();
    await settle();
    expect(removals()).toEqual(['Quantity=80']);
    expect(unlocks()).toEqual([]);
    expect(AppConfig.coinsNumber).toBe(100);
    expect(controller.state.unlocking).toBe(true);

    removal.resolve(ok());
    await press;
    expect(unlocks()).toEqual([{ gameTypeId: GameHelper.getOnlyGameToken('FR') }]);
    expect(AppConfig.coinsNumber).toBe(20);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'FR']);
    expect(bed.platform.toasts.shown.map((t) => [t.kind, t.text])).toEqual([['success', 'FRUITS MODE HAS BEEN UNLOCKED!']]);
    expect(controller.state).toMatchObject({ unlockModalVisible: false, gameType: '', unlocking: false });
    await settle();
    expect(bed.platform.storage.items.get('coinsNumber')).toBe('20');
    expect(bed.platform.storage.items.get('unlockedLevels')).toBe('D,L,FR');
  });

  const failures: [string, Scripted, 'alert' | 'log'][] = [
    ['refused', refused('Not enough coins on the server'), 'alert'],
    ['refused without a message', refused(), 'log'],
    ['answered without isSuccess', { json: { errors: [] } }, 'log'],
    ['answered with no JSON', { text: 'Bad gateway' }, 'log'],
    ['lost on the way', { networkError: 'offline' }, 'log'],
  ];

  it.each(failures)('changes neither balance nor list when the coin removal is %s', async (_name, reply, shown) => {
    bed.fetch.on('GET', 'api/me/removeCoins', reply);
    // The server did not take the coins, and says so when asked for the unlock alone.
    bed.fetch.on('POST', 'api/game/unlock', refused(UNLOCK_NOT_PAID));
    const { controller } = showHome();
    controller.startGame('S');
    await controller.unlockMode();
    await settle();
    // A refusal took nothing; a removal that went wrong may have, so the unlock alone is asked for.
    expect(unlocks()).toHaveLength(shown === 'alert' ? 0 : 1);
    expect(PendingProgress.isPaymentUncertain('S')).toBe(shown === 'log');
    expect(AppConfig.coinsNumber).toBe(100);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(controller.state).toMatchObject({ unlockModalVisible: true, gameType: 'S', unlocking: false });
    expect(bed.platform.toasts.shown).toEqual([]);
    expectShown(shown, 'Not enough coins on the server');
  });

  it.each(failures)('keeps the coins removed and the mode locked when the unlock is %s', async (_name, reply, shown) => {
    bed.fetch.on('GET', 'api/me/removeCoins', ok());
    bed.fetch.on('POST', 'api/game/unlock', reply);
    const { controller } = showHome();
    controller.startGame('S');
    await controller.unlockMode();
    await settle();
    expect(AppConfig.coinsNumber).toBe(60);
    expect(bed.platform.storage.items.get('coinsNumber')).toBe('60');
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(controller.state).toMatchObject({ unlockModalVisible: true, gameType: 'S', unlocking: false });
    expectShown(shown, 'Not enough coins on the server');
    bed.fetch.on('POST', 'api/game/unlock', ok());
    await controller.unlockMode();
    if (shown === 'alert') {
      // The server refused the unlock: that payment is not for it, and the next press pays anew.
      expect(unlocks()).toHaveLength(2);
      expect(bed.platform.toasts.shown).toEqual([expect.objectContaining({ kind: 'success' })]);
      expect(removals()).toEqual(['Quantity=40', 'Quantity=40']);
      expect(AppConfig.coinsNumber).toBe(20);
    } else {
      // Tried again at once, the player told that the unlock waits; the next press sends it alone.
      expect(unlocks()).toHaveLength(3);
      expect(bed.platform.toasts.shown[0]).toEqual(expect.objectContaining({ kind: 'danger', text: unlockWaitsToast('S') }));
      expect(removals()).toEqual(['Quantity=40']);
      expect(AppConfig.coinsNumber).toBe(60);
    }
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
  });

  function expectShown(shown: 'alert' | 'log', message: string) {
    if (shown === 'alert') {
      expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: message }]);
    } else {
      expect(bed.platform.alerts.calls).toEqual([]);
      expect(bed.consoleLines.some((line) => line.startsWith('Error '))).toBe(true);
    }
  }

  it('pays once for a second press while the first is still waiting', async () => {
    const removal = deferred<Scripted>();
    bed.fetch.on('GET', 'api/me/removeCoins', removal.promise);
    bed.fetch.on('POST', 'api/game/unlock', ok());
    const { controller } = showHome();
    controller.startGame('S');
    const first = controller.unlockMode();
    await settle();
    await controller.unlockMode();
    removal.resolve(ok());
    await first;
    await controller.unlockMode(); // after the unlock nothing is chosen any more
    expect(removals()).toEqual(['Quantity=40']);
    expect(unlocks()).toHaveLength(1);
    expect(AppConfig.coinsNumber).toBe(60);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
  });

  it('finishes the mode and price of the press even when another mode is chosen meanwhile', async () => {
    const unlock = deferred<Scripted>();
    bed.fetch.on('GET', 'api/me/removeCoins', ok());
    bed.fetch.on('POST', 'api/game/unlock', unlock.promise);
    const { controller } = showHome();
    controller.startGame('S');
    const press = controller.unlockMode();
    await settle();
    controller.closeUnlockModal();
    controller.startGame('A');
    unlock.resolve(ok());
    await press;
    expect(removals()).toEqual(['Quantity=40']);
    expect(unlocks()).toEqual([{ gameTypeId: GameHelper.getOnlyGameToken('S') }]);
    expect(AppConfig.coinsNumber).toBe(60);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
    expect(bed.platform.toasts.shown.map((t) => t.text)).toEqual(['SHAPES MODE HAS BEEN UNLOCKED!']);
  });

  it('applies nothing from a reply that arrives after the app has restarted', async () => {
    const removal = deferred<Scripted>();
    bed.fetch.on('GET', 'api/me/removeCoins', removal.promise);
    bed.fetch.on('POST', 'api/game/unlock', ok());
    const { controller } = showHome();
    controller.startGame('S');
    const press = controller.unlockMode();
    await settle();
    // Log out: a new run with every shared object at its defaults.
    bed.platform.restart.restart();
    expect(AppConfig.coinsNumber).toBe(0);
    removal.resolve(ok());
    await press;
    expect(unlocks()).toEqual([]);
    expect(AppConfig.coinsNumber).toBe(0);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(bed.platform.storage.items.get('coinsNumber')).toBeUndefined();
    expect(bed.consoleLines).toEqual([]);
  });
});

describe('the balance follows the server', () => {
  beforeEach(() => {
    AppConfig.guest = false;
    AppConfig.coinsNumber = 5;
    holdValidToken();
    bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
    bed.fetch.on('GET', 'api/me/coins', ok({ coins: 65 }));
    bed.fetch.on('GET', 'api/me/dailyCoinsStatus', ok({ received: false }));
  });
  const reads = () => [bed.fetch.sentTo('api/me/coins').length, bed.fetch.sentTo('api/me/dailyCoinsStatus').length];

  it('reads coins and the daily coin again when home gains focus or the app comes back, at most once a minute', async () => {
    const { controller } = showHome();
    controller.focused();
    await settle();
    expect(reads()).toEqual([1, 1]);
    expect(AppConfig).toMatchObject({ coinsNumber: 65, gotDailyCoin: false });

    bed.platform.clock.advance(59_000);
    bed.platform.foreground.come();
    controller.focused();
    await settle();
    expect(reads()).toEqual([1, 1]);

    bed.platform.clock.advance(1_000);
    bed.platform.foreground.come();
    await settle();
    expect(reads()).toEqual([2, 2]);

    // Home gone with its navigator: the app coming back reads nothing for it.
    controller.dispose();
    bed.platform.clock.advance(60_000);
    bed.platform.foreground.come();
    await settle();
    expect(reads()).toEqual([2, 2]);
  });

  it('reads nothing for a guest', async () => {
    AppConfig.guest = true;
    const { controller } = showHome();
    controller.focused();
    bed.platform.foreground.come();
    await settle();
    expect(bed.fetch.requests).toEqual([]);
  });
});
