// The game's coin flows against the real server client: its time limit, its reading of replies and
// its run number. Whatever goes wrong on the way to the game server, a flow must not crash, must not
// pretend it worked, must leave the balance alone, and must let the player go on.
import { GameController } from './GameController';
import type { BoardItem } from '../../game/types';
import { currentRun, isCurrentRun, platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { ApiClient } from '../../server/ApiClient';
import { CoinWallet } from '../../server/wallet';
import { settle, type Scripted } from '../../server/testing/fakeFetch';
import { holdValidToken, ok, useTestbed } from '../../server/testing/testbed';

const bed = useTestbed();
const TIME_LIMIT = 15_000;

function play(level: number, current = level) {
  AppConfig.guest = false;
  AppConfig.dCurrentLevel = current;
  AppConfig.coinsNumber = 5;
  holdValidToken();
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
  const goBack = jest.fn();
  const finishedLevel = jest.fn();
  const controller = new GameController({
    clock: platform.clock,
    server: ApiClient,
    wallet: CoinWallet,
    alert: (message) => platform.alerts.message(message),
    goBack,
    runs: { currentRun, isCurrentRun },
  });
  controller.start({ gameType: 'D', selectedLevel: level, finishedLevel });
  controller.skipTimer();
  return { controller, goBack, finishedLevel };
}

/** Fills the board right, or leaves `wrong` dealt cells empty. */
function answer(controller: GameController, wrong = 0) {
  let left = wrong;
  controller.state.myList.forEach((dealt: BoardItem, i) => {
    if (dealt.empty) return;
    if (left > 0) {
      left--;
      return;
    }
    const cell = controller.state.myNewList[i];
    const item = controller.state.allValues[dealt.code];
    if (!cell || !item) throw new Error(`Cell ${i} or item ${dealt.code} is missing`);
    controller.fillItem(cell, item);
  });
}

/** Lets the reply (or the time limit) arrive. */
async function wait() {
  await settle();
  bed.platform.clock.advance(TIME_LIMIT);
  await settle();
}

const alerts = () => bed.platform.alerts.calls.map((call) => (call.form === 'message' ? call.text : call.form));

// These two calls carry no payload, so a bare success is a success.
describe.each<[string, Scripted | Promise<Scripted>, boolean, string | null]>([
  // name, reply, paid, alert shown
  ['never answers', new Promise<Scripted>(() => {}), false, null],
  ['not JSON', { text: '<html>Bad gateway</html>', status: 502 }, false, null],
  ['500 without envelope', { json: {}, status: 500 }, false, null],
  ['isSuccess absent', { json: { errors: [{ message: 'Server busy' }] } }, false, 'Server busy'],
  ['errors empty', { json: { isSuccess: false, errors: [] } }, false, null],
  ['payload missing', { json: { isSuccess: true } }, true, null],
  ['a transport failure', { networkError: 'Network request failed' }, false, null],
])('a reply that is %s', (_name, reply, paid, alert) => {
  const expectReported = () => {
    expect(alerts()).toEqual(alert === null ? [] : [alert]);
    // A failure nobody was told about is in the log.
    if (!paid && alert === null) expect(bed.consoleLines.some((line) => line.startsWith('Error '))).toBe(true);
  };

  test('level-won coin: the balance moves only on a success, and the next level opens either way', async () => {
    bed.fetch.on('GET', 'api/me/addCoins', reply);
    const { controller, goBack, finishedLevel } = play(6);
    answer(controller);
    controller.verify();
    void controller.closeCongratulationsModal();
    expect(controller.state.busy).toBe('next');
    await wait();
    expect(AppConfig.coinsNumber).toBe(paid ? 6 : 5);
    expectReported();
    expect(finishedLevel).toHaveBeenCalledWith(6);
    expect(AppConfig.backInGameLevel).toBe(7);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('pass with coins: paid only on a success; otherwise the overlay stays and REPLAY still works', async () => {
    bed.fetch.on('GET', 'api/me/removeCoins', reply);
    const { controller, goBack, finishedLevel } = play(6);
    answer(controller, 2);
    controller.verify();
    void controller.unlockLevel();
    await wait();
    expectReported();
    if (paid) {
      expect(AppConfig.coinsNumber).toBe(3);
      expect(goBack).toHaveBeenCalledTimes(1);
      return;
    }
    expect(AppConfig.coinsNumber).toBe(5);
    expect(finishedLevel).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    expect(controller.state).toMatchObject({ keepTryingVisible: true, busy: null });
    controller.closeKeepTryingModal();
    expect(controller.state).toMatchObject({ keepTryingVisible: false, activeTimeout: true });
  });
});

test('a level-won coin held back across an app restart writes nothing into the fresh run', async () => {
  let answerCoin: (scripted: Scripted) => void = () => {};
  bed.fetch.on('GET', 'api/me/addCoins', new Promise<Scripted>((resolve) => (answerCoin = resolve)));
  const { controller, goBack, finishedLevel } = play(6);
  answer(controller);
  controller.verify();
  void controller.closeCongratulationsModal();
  await settle();
  bed.platform.restart.restart();
  answerCoin(ok());
  await settle();
  expect(AppConfig.coinsNumber).toBe(0);
  expect(AppConfig.backInGameLevel).toBe(0);
  expect(finishedLevel).not.toHaveBeenCalled();
  expect(goBack).not.toHaveBeenCalled();
  expect(alerts()).toEqual([]);
});
