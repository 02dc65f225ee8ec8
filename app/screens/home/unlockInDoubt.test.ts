// A coin removal whose reply never came back (the time limit, a dropped connection, a proxy's 502)
// leaves the app not knowing whether the server took the coins. Whichever it was, the player ends
// up with the mode unlocked for exactly one payment: never two, never none.
import { UNLOCK_NOT_PAID } from '../../../protocol';
import { GameHelper } from '../../game/GameHelper';
import { AppConfig } from '../../progress/AppConfig';
import { runStartupSync } from '../../server/accountSync';
import { PendingProgress } from '../../server/pendingProgress';
import { settle, type Scripted } from '../../server/testing/fakeFetch';
import { driveToEnd, holdValidToken, iso, NOW, ok, refused, useTestbed } from '../../server/testing/testbed';
import { HomeController, paymentInDoubtToast } from './HomeController';

const bed = useTestbed();

type Fault = 'time limit' | 'dropped' | '502';

const spoiled: Record<Fault, () => Scripted | Promise<Scripted>> = {
  'time limit': () => new Promise<Scripted>(() => {}),
  dropped: () => ({ networkError: 'Network request failed' }),
  '502': () => ({ text: '<html><body>502 Bad Gateway</body></html>', status: 502 }),
};

/**
 * The game server's side of coins and unlocks, as its store keeps them: a removal is a payment
 * that one unlock of a mode of that price may take, once.
 */
function fakeServer(coins: number) {
  const server = { coins, payments: [] as { amount: number; usedFor?: string }[], unlocked: new Set<string>() };
  // The replies to spoil next, request by request, after the server has handled (or not) each.
  const faults: { path: string; fault: Fault; handled: boolean }[] = [];
  const answer = (path: string, handle: () => Scripted): Scripted | Promise<Scripted> => {
    const next = faults[0]?.path === path ? faults.shift() : undefined;
    if (!next) return handle();
    if (next.handled) handle();
    return spoiled[next.fault]();
  };
  bed.fetch.on('GET', 'api/me/removeCoins', (request) =>
    answer('removeCoins', () => {
      const amount = Number(new URL(request.url).searchParams.get('Quantity'));
      if (server.coins < amount) return refused('You do not have enough coins.');
      server.coins -= amount;
      server.payments.push({ amount });
      return ok();
    }),
  );
  bed.fetch.on('POST', 'api/game/unlock', (request) =>
    answer('unlock', () => {
      const { gameTypeId } = JSON.parse(request.body!) as { gameTypeId: string };
      if (server.unlocked.has(gameTypeId)) return ok();
      const price = GameHelper.getRequiredCoins(GameHelper.getGameTypeByToken(gameTypeId)!);
      const payment = server.payments.find((p) => p.amount === price && p.usedFor === undefined);
      if (!payment) return refused(UNLOCK_NOT_PAID);
      payment.usedFor = gameTypeId;
      server.unlocked.add(gameTypeId);
      return ok();
    }),
  );
  bed.fetch.on('GET', 'api/me/coins', () => answer('coins', () => ok({ coins: server.coins })));
  return {
    server,
    spoil: (path: string, fault: Fault, handled: boolean) => void faults.push({ path, fault, handled }),
    taken: () => server.payments.length,
    unlockedAt: () => [...server.unlocked],
  };
}

// The unlock flows end within a few time limits; a flow's own outcome is read from the screen's state.
const drive = async (flow: Promise<unknown>): Promise<void> => {
  await driveToEnd(bed, flow, 20);
};

function homeWithOverlay(gameType: 'S' | 'F' = 'S') {
  const controller = new HomeController({ openDashboard: () => {}, redraw: () => {} });
  controller.willShow();
  controller.startGame(gameType);
  return controller;
}

const SHAPES = GameHelper.getOnlyGameToken('S')!;

beforeEach(() => {
  AppConfig.guest = false;
  AppConfig.coinsNumber = 100;
  holdValidToken();
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
});

describe.each<[Fault, boolean]>([
  ['time limit', true],
  ['dropped', true],
  ['502', true],
  ['time limit', false],
  ['dropped', false],
  ['502', false],
])('the coin removal fails by %s (server took the coins: %s)', (fault, took) => {
  it('is paid for once and unlocked after the next press', async () => {
    const fake = fakeServer(100);
    fake.spoil('removeCoins', fault, took);
    // The unlock alone, asked for at once, does not get through either.
    fake.spoil('unlock', fault, false);
    const controller = homeWithOverlay();
    await drive(controller.unlockMode());
    expect(fake.taken()).toBe(took ? 1 : 0);
    expect(AppConfig.coinsNumber).toBe(100);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(PendingProgress.isPaymentUncertain('S')).toBe(true);
    expect(bed.platform.toasts.shown.map((t) => t.text)).toEqual([paymentInDoubtToast('S')]);

    await drive(controller.unlockMode());
    expect(fake.taken()).toBe(1);
    expect(fake.server.payments).toEqual([{ amount: 40, usedFor: SHAPES }]);
    expect(fake.unlockedAt()).toEqual([SHAPES]);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
    expect(AppConfig.coinsNumber).toBe(60);
    expect(PendingProgress.isPaymentUncertain('S')).toBe(false);
    expect(JSON.parse(bed.platform.storage.contents().items.pendingUncertain ?? 'null')).toEqual([]);
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(bed.platform.toasts.shown.at(-1)).toMatchObject({ kind: 'success', text: 'SHAPES MODE HAS BEEN UNLOCKED!' });
  });
});

it('unlocks at once when the unlock alone gets through right after the lost reply', async () => {
  const fake = fakeServer(100);
  fake.spoil('removeCoins', 'dropped', true);
  const controller = homeWithOverlay();
  await drive(controller.unlockMode());
  expect(fake.taken()).toBe(1);
  expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
  // The device never lowered its balance for the lost reply: the server's is read.
  expect(AppConfig.coinsNumber).toBe(60);
  expect(bed.fetch.sentTo('api/me/removeCoins')).toHaveLength(1);
});

it('asks again before paying, on the press, when the at-once answer was that nothing was paid', async () => {
  const fake = fakeServer(100);
  fake.spoil('removeCoins', 'dropped', false);
  const controller = homeWithOverlay();
  await drive(controller.unlockMode());
  // A removal held up in the server could still land: no payment until the player presses again.
  expect([fake.taken(), bed.fetch.sentTo('api/me/removeCoins').length]).toEqual([0, 1]);
  expect(PendingProgress.isPaymentUncertain('S')).toBe(true);
  expect(bed.platform.toasts.shown).toEqual([]);
  await drive(controller.unlockMode());
  expect([fake.taken(), bed.fetch.sentTo('api/game/unlock').length]).toEqual([1, 3]);
  expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
});

it('with too few coins after the server said nothing was paid, warns and pays nothing', async () => {
  const fake = fakeServer(100);
  fake.spoil('removeCoins', 'dropped', false);
  fake.spoil('unlock', 'dropped', false);
  const controller = homeWithOverlay();
  await drive(controller.unlockMode());
  AppConfig.coinsNumber = 30;
  await drive(controller.unlockMode());
  expect(fake.taken()).toBe(0);
  expect(PendingProgress.isPaymentUncertain('S')).toBe(false);
  expect(bed.platform.toasts.shown.at(-1)).toMatchObject({ kind: 'warning' });
});

it('keeps the doubt and shows the refusal when the unlock alone is refused for another reason', async () => {
  fakeServer(100);
  bed.fetch.on('GET', 'api/me/removeCoins', { networkError: 'offline' });
  bed.fetch.on('POST', 'api/game/unlock', refused('This player does not exist any more.'));
  const controller = homeWithOverlay();
  await drive(controller.unlockMode());
  await drive(controller.unlockMode());
  expect(bed.fetch.sentTo('api/me/removeCoins')).toHaveLength(1);
  expect(PendingProgress.isPaymentUncertain('S')).toBe(true);
  expect(bed.platform.alerts.calls).toEqual([
    { form: 'message', text: 'This player does not exist any more.' },
    { form: 'message', text: 'This player does not exist any more.' },
  ]);
});

describe('a payment in doubt found at the next start', () => {
  beforeEach(() => {
    bed.platform.storage.protectedItems.set('token', 'app-token');
    bed.platform.storage.protectedItems.set('validTo', iso(NOW + 3_600_000));
    bed.platform.storage.items.set('pendingUncertain', JSON.stringify(['S']));
    bed.fetch.on('GET', 'api/me/info', ok({ info: {} }));
    bed.fetch.on('GET', 'api/game/unlocked', ok({ unlockedGames: [] }));
    bed.fetch.on('GET', 'api/me/dailyCoinsStatus', ok({ received: true }));
    bed.fetch.on('GET', 'api/me/leaderboardPosition', ok({ leaderboardEntry: null }));
  });

  it.each([
    ['took the coins', true, [SHAPES]],
    ['did not take them', false, []],
  ])('asks for the unlock alone, never for coins, when the server %s', async (_name, took, unlocked) => {
    const fake = fakeServer(took ? 60 : 100);
    if (took) fake.server.payments.push({ amount: 40 });
    bed.fetch.on('GET', 'api/game/unlocked', () => ok({ unlockedGames: fake.unlockedAt().map((id) => ({ id })) }));
    await runStartupSync();
    await settle();
    expect(bed.fetch.sentTo('api/me/removeCoins')).toEqual([]);
    expect(fake.unlockedAt()).toEqual(unlocked);
    expect(AppConfig.unlockedLevels.includes('S')).toBe(took);
    expect(AppConfig.coinsNumber).toBe(fake.server.coins);
    // Settled either way; without a payment the next press pays as usual.
    expect(PendingProgress.isPaymentUncertain('S')).toBe(false);
    expect(bed.platform.alerts.calls).toEqual([]);
  });
});
