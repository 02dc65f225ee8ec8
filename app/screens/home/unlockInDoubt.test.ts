// A coin removal whose reply never came back (the time limit, a dropped connection, a proxy's 502)
// leaves the app not knowing whether the server took the coins. Whichever it was, the player ends
// up with the mode unlocked for exactly one payment: never two, never none. Played against the game
// server's own rules, in process, with the replies spoiled on the way back.
import { AppConfig } from '../../progress/AppConfig';
import { runResets } from '../../platform/restartRegistry';
import { runStartupSync } from '../../server/accountSync';
import { PendingProgress } from '../../server/pendingProgress';
import { settle, type Scripted } from '../../server/testing/fakeFetch';
import { useInProcessServer } from '../../server/testing/inProcessServer';
import { driveToEnd, useTestbed, waitingOnDevice } from '../../server/testing/testbed';
import { HomeController, paymentInDoubtToast } from './HomeController';

const bed = useTestbed();
const served = useInProcessServer(bed);
const NAME = 'Doubting Dora';

type Fault = 'time limit' | 'dropped' | '502';

const spoiled: Record<Fault, () => Scripted | Promise<Scripted>> = {
  'time limit': () => new Promise<Scripted>(() => {}),
  dropped: () => ({ networkError: 'Network request failed' }),
  '502': () => ({ text: '<html><body>502 Bad Gateway</body></html>', status: 502 }),
};

/** The next request to `path` loses its reply; `handled` says whether the server saw it first. */
const spoil = (path: string, fault: Fault, handled: boolean) => served.server.spoilNext({ path, handled, reply: spoiled[fault] });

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

/** The player's account as the server's store holds it. */
const account = () => served.server.account(NAME);
const sent = (path: string) => served.server.sentTo(path).length;

beforeEach(async () => {
  await served.server.giveCoins(NAME, 100);
  await served.signIn(NAME);
  expect(AppConfig.coinsNumber).toBe(100);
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
    spoil('api/me/removeCoins', fault, took);
    // The unlock alone, asked for at once, does not get through either.
    spoil('api/game/unlock', fault, false);
    const controller = homeWithOverlay();
    await drive(controller.unlockMode());
    expect(await account()).toMatchObject({ coins: took ? 60 : 100, unlocked: ['D', 'L'] });
    expect(AppConfig.coinsNumber).toBe(100);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(PendingProgress.isPaymentUncertain('S')).toBe(true);
    expect(bed.platform.toasts.shown.map((t) => t.text)).toEqual([paymentInDoubtToast('S')]);

    await drive(controller.unlockMode());
    const after = await account();
    expect(after).toMatchObject({ coins: 60, unlocked: ['D', 'L', 'S'] });
    expect(after.ledger).toBe(after.coins);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
    expect(AppConfig.coinsNumber).toBe(60);
    expect(PendingProgress.isPaymentUncertain('S')).toBe(false);
    expect(waitingOnDevice(bed).uncertain).toEqual([]);
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(bed.platform.toasts.shown.at(-1)).toMatchObject({ kind: 'success', text: 'SHAPES MODE HAS BEEN UNLOCKED!' });
  });
});

it('unlocks at once when the unlock alone gets through right after the lost reply', async () => {
  spoil('api/me/removeCoins', 'dropped', true);
  const controller = homeWithOverlay();
  await drive(controller.unlockMode());
  expect(await account()).toMatchObject({ coins: 60, unlocked: ['D', 'L', 'S'] });
  expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
  // The device never lowered its balance for the lost reply: the server's is read.
  await settle();
  expect(AppConfig.coinsNumber).toBe(60);
  expect(sent('api/me/removeCoins')).toBe(1);
});

it('asks again before paying, on the press, when the at-once answer was that nothing was paid', async () => {
  spoil('api/me/removeCoins', 'dropped', false);
  const controller = homeWithOverlay();
  await drive(controller.unlockMode());
  // A removal held up in the server could still land: no payment until the player presses again.
  expect([(await account()).coins, sent('api/me/removeCoins')]).toEqual([100, 1]);
  expect(PendingProgress.isPaymentUncertain('S')).toBe(true);
  expect(bed.platform.toasts.shown).toEqual([]);
  await drive(controller.unlockMode());
  expect([(await account()).coins, sent('api/game/unlock')]).toEqual([60, 3]);
  expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
});

it('with too few coins after the server said nothing was paid, warns and pays nothing', async () => {
  spoil('api/me/removeCoins', 'dropped', false);
  spoil('api/game/unlock', 'dropped', false);
  const controller = homeWithOverlay();
  await drive(controller.unlockMode());
  AppConfig.coinsNumber = 30;
  await drive(controller.unlockMode());
  expect((await account()).coins).toBe(100);
  expect(PendingProgress.isPaymentUncertain('S')).toBe(false);
  expect(bed.platform.toasts.shown.at(-1)).toMatchObject({ kind: 'warning' });
});

it('keeps the doubt and shows the refusal when the unlock alone is refused for another reason', async () => {
  spoil('api/me/removeCoins', 'dropped', false);
  const gone = () => ({ json: { isSuccess: false, errors: [{ message: 'This player does not exist any more.' }] }, status: 404 });
  served.server.spoilNext({ path: 'api/game/unlock', handled: false, reply: gone });
  served.server.spoilNext({ path: 'api/game/unlock', handled: false, reply: gone });
  const controller = homeWithOverlay();
  await drive(controller.unlockMode());
  await drive(controller.unlockMode());
  expect(sent('api/me/removeCoins')).toBe(1);
  expect(PendingProgress.isPaymentUncertain('S')).toBe(true);
  expect(bed.platform.alerts.calls).toEqual([
    { form: 'message', text: 'This player does not exist any more.' },
    { form: 'message', text: 'This player does not exist any more.' },
  ]);
});

describe('a payment in doubt found at the next start', () => {
  it.each([
    ['took the coins', true],
    ['did not take them', false],
  ])('asks for the unlock alone, never for coins, when the server %s', async (_name, took) => {
    spoil('api/me/removeCoins', 'dropped', took);
    spoil('api/game/unlock', 'dropped', false);
    await drive(homeWithOverlay().unlockMode());
    expect(PendingProgress.isPaymentUncertain('S')).toBe(true);

    // The app starts again; the device keeps its store, and the sign-in.
    runResets();
    bed.social.token = { accessToken: served.server.devToken(NAME) };
    const removals = sent('api/me/removeCoins');
    await runStartupSync();
    await settle();
    expect(sent('api/me/removeCoins')).toBe(removals);
    expect(await account()).toMatchObject({ coins: took ? 60 : 100, unlocked: took ? ['D', 'L', 'S'] : ['D', 'L'] });
    expect(AppConfig.unlockedLevels.includes('S')).toBe(took);
    expect(AppConfig.coinsNumber).toBe(took ? 60 : 100);
    // Settled either way; without a payment the next press pays as usual.
    expect(PendingProgress.isPaymentUncertain('S')).toBe(false);
    expect(bed.platform.alerts.calls).toEqual([]);
  });
});
