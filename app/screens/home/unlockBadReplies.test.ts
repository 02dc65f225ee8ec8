// The signed-in unlock and the score update of a won level under every way a reply can go wrong,
// silence included: each ends within the time limit, shows no false success, takes no coin the
// server did not take, never pays twice, loses no won level, and leaves the player free to go on.
import { AppConfig } from '../../progress/AppConfig';
import { BAD_REPLIES } from '../../server/testing/badReplies';
import { settle } from '../../server/testing/fakeFetch';
import { driveToEnd, holdValidToken, ok, refused, serverHasModes, useTestbed, waitingOnDevice } from '../../server/testing/testbed';
import { DashboardController } from '../dashboard/DashboardController';
import { UNLOCK_NOT_PAID } from '../../../protocol';
import { HomeController, paymentInDoubtToast, serverAwayToast, unlockWaitsToast } from './HomeController';

const bed = useTestbed();

// A success without a payload is a plain success for removeCoins, unlock and updateScore, which
// carry none: not a bad reply here.
const SHAPES = BAD_REPLIES.filter(([name]) => name !== 'payload missing');

// The unlock flows end within a few time limits; a flow's own outcome is read from the screen's state.
const drive = async (flow: Promise<unknown>): Promise<void> => {
  await driveToEnd(bed, flow, 20);
};

beforeEach(() => {
  AppConfig.guest = false;
  AppConfig.coinsNumber = 100;
  holdValidToken();
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
  serverHasModes(bed);
});

function homeWithOverlay() {
  const controller = new HomeController({ openDashboard: () => {}, redraw: () => {} });
  controller.willShow();
  controller.startGame('S');
  return controller;
}

/** No message, no toast: the failure is only logged. */
function nothingShown() {
  expect(bed.platform.alerts.calls).toEqual([]);
  expect(bed.platform.toasts.shown).toEqual([]);
  expect(bed.consoleLines.some((line) => line.startsWith('Error '))).toBe(true);
}

describe.each(SHAPES)('replies that are: %s', (_name, shape) => {
  it('a coin removal that goes wrong takes nothing on the device, asks for the unlock alone and leaves UNLOCK ready again', async () => {
    bed.fetch.on('GET', 'api/me/removeCoins', () => shape());
    bed.fetch.on('POST', 'api/game/unlock', refused(UNLOCK_NOT_PAID));
    const controller = homeWithOverlay();
    await drive(controller.unlockMode());
    expect(bed.fetch.sentTo('api/game/unlock')).toHaveLength(1);
    expect(AppConfig.coinsNumber).toBe(100);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(controller.state).toMatchObject({ unlockModalVisible: true, unlocking: false, gameType: 'S' });
    nothingShown();
  });

  it('a coin removal and the unlock alone that both go wrong leave the payment in doubt, and say so', async () => {
    bed.fetch.on('GET', 'api/me/removeCoins', () => shape());
    bed.fetch.on('POST', 'api/game/unlock', () => shape());
    const controller = homeWithOverlay();
    await drive(controller.unlockMode());
    expect(AppConfig.coinsNumber).toBe(100);
    expect(waitingOnDevice(bed).uncertain).toEqual(['S']);
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(bed.platform.toasts.shown).toEqual([expect.objectContaining({ kind: 'danger', text: paymentInDoubtToast('S') })]);
    expect(controller.state).toMatchObject({ unlockModalVisible: true, unlocking: false, gameType: 'S' });
  });

  it("the question which modes the player has that goes wrong pays nothing and says so", async () => {
    bed.fetch.on('GET', 'api/game/unlocked', () => shape());
    const controller = homeWithOverlay();
    await drive(controller.unlockMode());
    expect([bed.fetch.sentTo('api/me/removeCoins').length, bed.fetch.sentTo('api/game/unlock').length]).toEqual([0, 0]);
    expect(AppConfig.coinsNumber).toBe(100);
    expect(waitingOnDevice(bed)).toMatchObject({ unlocks: [], uncertain: [] });
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(bed.platform.toasts.shown).toEqual([expect.objectContaining({ kind: 'danger', text: serverAwayToast('S') })]);
    expect(controller.state).toMatchObject({ unlockModalVisible: true, unlocking: false, gameType: 'S' });
  });

  it('an unlock that goes wrong after the removal keeps the payment for the unlock alone, and says so', async () => {
    bed.fetch.on('GET', 'api/me/removeCoins', ok());
    bed.fetch.on('POST', 'api/game/unlock', () => shape());
    const controller = homeWithOverlay();
    await drive(controller.unlockMode());
    expect(AppConfig.coinsNumber).toBe(60);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(controller.state).toMatchObject({ unlockModalVisible: true, unlocking: false });
    // Tried again at once, then kept on the device for later.
    expect(bed.fetch.sentTo('api/game/unlock')).toHaveLength(2);
    expect(waitingOnDevice(bed).unlocks).toEqual(['S']);
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(bed.platform.toasts.shown).toEqual([expect.objectContaining({ kind: 'danger', text: unlockWaitsToast('S') })]);

    // The next press, with the server back, sends the unlock alone: no second payment.
    bed.fetch.on('POST', 'api/game/unlock', ok());
    await drive(controller.unlockMode());
    expect(bed.fetch.sentTo('api/me/removeCoins')).toHaveLength(1);
    expect(AppConfig.coinsNumber).toBe(60);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L', 'S']);
    expect(waitingOnDevice(bed).unlocks).toEqual([]);
  });

  it('a score update that goes wrong waits on the device, the level rises meanwhile, and the next level opens', async () => {
    bed.fetch.on('POST', 'api/me/updateScore', () => shape());
    AppConfig.dCurrentLevel = 40;
    const games: number[] = [];
    const controller = new DashboardController({
      openGame: ({ selectedLevel }) => void games.push(selectedLevel),
      isFocused: () => true,
      redraw: () => {},
    });
    controller.willShow('D');
    controller.shown();
    controller.drawn();
    controller.finishedLevel(40);
    AppConfig.backInGameLevel = 41;
    controller.blurred();
    controller.focused();
    controller.drawn();
    expect(games).toEqual([41]);
    await settle();
    bed.platform.clock.advance(AppConfig.requestTimeoutMs);
    await settle();
    expect(bed.consoleLines.filter((line) => line.startsWith('Error '))).toHaveLength(1);
    expect(AppConfig.dCurrentLevel).toBe(41);
    expect(controller.state).toMatchObject({ currentLevel: 41, firstIndex: 41 });
    expect(waitingOnDevice(bed).scores).toEqual({ D: { level: 41, before: 40 } });
    nothingShown();
  });
});
