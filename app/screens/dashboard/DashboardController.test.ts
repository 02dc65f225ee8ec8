import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { AppConfig } from '../../progress/AppConfig';
import { deferred, settle, type Scripted } from '../../server/testing/fakeFetch';
import { holdValidToken, ok, refused, useTestbed, waitingOnDevice } from '../../server/testing/testbed';
import { SCORE_RETRY_MS } from '../../server/pendingProgress';
import { UserService } from '../../server/UserService';
import { DashboardController, lockedLevelText, type DashboardState, type GameParams } from './DashboardController';

const bed = useTestbed();

interface Fixture {
  controller: DashboardController;
  redraws: DashboardState[];
  games: GameParams[];
  focus: { on: boolean };
}

/** A level select for `gameType` whose mode stands at `currentLevel`, shown once and on top. */
function showDashboard(gameType: GameType, currentLevel: number): Fixture {
  void AppConfig.updateLevel(currentLevel, gameType);
  const redraws: DashboardState[] = [];
  const games: GameParams[] = [];
  const focus = { on: true };
  const controller = new DashboardController({
    openGame: (params) => void games.push(params),
    isFocused: () => focus.on,
    redraw: (state) => void redraws.push(state),
  });
  controller.willShow(gameType);
  controller.shown();
  controller.drawn();
  redraws.length = 0;
  return { controller, redraws, games, focus };
}

const pageOf = (state: DashboardState) => ({
  firstIndex: state.firstIndex,
  lastIndex: state.lastIndex,
  tiles: state.levels.length,
  leftDisabled: state.leftDisabled,
  rightDisabled: state.rightDisabled,
});

describe('the first page', () => {
  it.each([
    [1, 1, 40, true, false],
    [40, 1, 40, true, false],
    [41, 41, 80, false, false],
    [80, 41, 80, false, false],
    [81, 81, 120, false, false],
    [121, 121, 160, false, false],
    [160, 121, 160, false, false],
    [161, 161, 178, false, true],
    [178, 161, 178, false, true],
    [179, 161, 178, false, true],
  ])('current level %i shows %i - %i', (current, first, last, leftDisabled, rightDisabled) => {
    const { controller } = showDashboard('D', current);
    expect(pageOf(controller.state)).toEqual({
      firstIndex: first,
      lastIndex: last,
      tiles: last - first + 1,
      leftDisabled,
      rightDisabled,
    });
    expect(controller.state.levels[0]).toEqual({ key: first, level: first });
    expect(controller.state).toMatchObject({ gameType: 'D', gameTitle: 'DIGITS', currentLevel: current, isLoading: false });
  });

  it('clears a level left to open from an earlier screen instead of opening it', () => {
    AppConfig.backInGameLevel = 7;
    const { games } = showDashboard('S', 3);
    expect(AppConfig.backInGameLevel).toBe(0);
    expect(games).toEqual([]);
  });

  it('draws its content once, with the redraw that follows its first showing', () => {
    const redraws: DashboardState[] = [];
    const controller = new DashboardController({ openGame: () => {}, isFocused: () => true, redraw: (s) => void redraws.push(s) });
    controller.willShow('L');
    expect(controller.state.isLoading).toBe(true);
    // The navigator's first focus event, whenever it comes around the first showing, asks for
    // no redraw of its own.
    controller.focused();
    controller.shown();
    controller.focused();
    expect(redraws.map((s) => s.isLoading)).toEqual([false]);
    controller.drawn();
    controller.focused();
    expect(redraws).toHaveLength(1);
  });
});

describe('turning the pages', () => {
  it('does nothing, and draws nothing, beyond either end', () => {
    const first = showDashboard('D', 1);
    first.controller.slideLeft();
    const last = showDashboard('L', 170);
    last.controller.slideRight();
    expect(first.redraws).toEqual([]);
    expect(last.redraws).toEqual([]);
    expect(pageOf(first.controller.state).firstIndex).toBe(1);
    expect(pageOf(last.controller.state).firstIndex).toBe(161);
  });

  it('moves one page each way and disables the arrow at the end it reaches', () => {
    const { controller, redraws } = showDashboard('D', 41);
    controller.slideLeft();
    expect(pageOf(controller.state)).toEqual({ firstIndex: 1, lastIndex: 40, tiles: 40, leftDisabled: true, rightDisabled: false });
    for (let i = 0; i < 3; i++) controller.slideRight();
    expect(pageOf(controller.state)).toEqual({ firstIndex: 121, lastIndex: 160, tiles: 40, leftDisabled: false, rightDisabled: false });
    controller.slideRight();
    expect(pageOf(controller.state)).toEqual({ firstIndex: 161, lastIndex: 178, tiles: 18, leftDisabled: false, rightDisabled: true });
    expect(redraws).toHaveLength(5);
  });
});

describe('finishedLevel for a guest', () => {
  it('changes nothing for a replayed lower level', async () => {
    const { controller, redraws } = showDashboard('D', 10);
    controller.finishedLevel(4);
    controller.finishedLevel(9); // next would be 10: not above the current level
    await settle();
    expect(controller.state.currentLevel).toBe(10);
    expect(redraws).toEqual([]);
    expect(bed.platform.storage.items.get('dCurrentLevel')).toBe('10');
  });

  it('raises the current level, stores it, and turns to the next page in one redraw', async () => {
    const { controller, redraws } = showDashboard('D', 40);
    controller.finishedLevel(40);
    expect(AppConfig.dCurrentLevel).toBe(41);
    await settle();
    expect(bed.platform.storage.items.get('dCurrentLevel')).toBe('41');
    expect(redraws).toHaveLength(1);
    expect(controller.state.currentLevel).toBe(41);
    expect(pageOf(controller.state)).toMatchObject({ firstIndex: 41, lastIndex: 80, leftDisabled: false });
  });

  it('takes level 178 to 179 and stays on the last page', () => {
    const { controller } = showDashboard('A', 178);
    controller.finishedLevel(178);
    expect(controller.state.currentLevel).toBe(179);
    expect(AppConfig.aCurrentLevel).toBe(179);
    expect(pageOf(controller.state)).toMatchObject({ firstIndex: 161, lastIndex: 178, rightDisabled: true });
    // Opened again, the screen shows the same last page.
    expect(pageOf(showDashboard('A', AppConfig.aCurrentLevel).controller.state).firstIndex).toBe(161);
  });

  it('ignores level numbers that no level has', () => {
    const { controller, redraws } = showDashboard('D', 178);
    controller.finishedLevel(179);
    controller.finishedLevel(Number.NaN);
    expect(redraws).toEqual([]);
    expect(AppConfig.dCurrentLevel).toBe(178);
  });
});

describe('finishedLevel for a signed-in player', () => {
  beforeEach(() => {
    AppConfig.guest = false;
    holdValidToken();
  });

  const scoreBodies = () => bed.fetch.sentTo('api/me/updateScore').map((r) => JSON.parse(r.body ?? '{}'));

  it('sends the next level as the score and raises the level only once the server takes it', async () => {
    const reply = deferred<Scripted>();
    bed.fetch.on('POST', 'api/me/updateScore', reply.promise);
    const { controller, redraws } = showDashboard('FR', 40);
    controller.finishedLevel(40);
    await settle();
    expect(scoreBodies()).toEqual([{ gameTypeId: GameHelper.getOnlyGameToken('FR'), score: 41 }]);
    expect(controller.state.currentLevel).toBe(40);
    expect(AppConfig.frCurrentLevel).toBe(40);

    reply.resolve(ok());
    await settle();
    expect(controller.state.currentLevel).toBe(41);
    expect(controller.state.firstIndex).toBe(41);
    expect(bed.platform.storage.items.get('frCurrentLevel')).toBe('41');
    expect(redraws).toHaveLength(1);
  });

  it('changes nothing when the score is refused', async () => {
    bed.fetch.on('POST', 'api/me/updateScore', refused('Score too high'));
    const { controller, redraws } = showDashboard('D', 40);
    controller.finishedLevel(40);
    await settle();
    expect(controller.state.currentLevel).toBe(40);
    expect(controller.state.firstIndex).toBe(1);
    expect(AppConfig.dCurrentLevel).toBe(40);
    expect(bed.platform.storage.items.get('dCurrentLevel')).toBe('40');
    expect(bed.platform.storage.items.get('pendingProgress')).toBeUndefined();
    expect(redraws).toEqual([]);
    expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: 'Score too high' }]);
  });

  // The failing step of a won level's score: the first send, then each later try. Whatever fails,
  // the level shows meanwhile, the score waits on the device, and it reaches the server once it answers.
  it.each<[string, Scripted]>([
    ['refused without a message', refused()],
    ['without isSuccess', { json: { errors: [] } }],
    ['not JSON', { text: '<html>' }],
    ['lost on the way', { networkError: 'offline' }],
  ])('a score whose reply is %s waits on the device and goes again until the server takes it', async (_name, scripted) => {
    bed.fetch.on('POST', 'api/me/updateScore', scripted);
    const { controller } = showDashboard('D', 40);
    controller.finishedLevel(40);
    await settle();
    expect(controller.state).toMatchObject({ currentLevel: 41, firstIndex: 41 });
    expect(AppConfig.dCurrentLevel).toBe(41);
    expect(bed.platform.storage.items.get('dCurrentLevel')).toBe('41');
    expect(waitingOnDevice(bed).scores).toEqual({ D: { level: 41, before: 40 } });
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(bed.consoleLines.some((line) => line.startsWith('Error '))).toBe(true);

    // The timer's try fails the same way: still waiting.
    bed.platform.clock.advance(SCORE_RETRY_MS);
    await settle();
    expect(scoreBodies()).toHaveLength(2);
    expect(waitingOnDevice(bed).scores).toEqual({ D: { level: 41, before: 40 } });

    // The server answers another request: the score follows it at once, and is taken.
    bed.fetch.on('POST', 'api/me/updateScore', ok());
    bed.fetch.on('GET', 'api/me/coins', ok({ coins: 3 }));
    await UserService.getCoins();
    await settle();
    expect(scoreBodies()).toEqual(Array(3).fill({ gameTypeId: GameHelper.getOnlyGameToken('D'), score: 41 }));
    expect(waitingOnDevice(bed).scores).toEqual({});
    bed.platform.clock.advance(SCORE_RETRY_MS);
    await settle();
    expect(scoreBodies()).toHaveLength(3);
    expect(AppConfig.dCurrentLevel).toBe(41);
  });

  it('never lowers the level when two score replies cross', async () => {
    const first = deferred<Scripted>();
    const second = deferred<Scripted>();
    const replies = [first, second];
    bed.fetch.on('POST', 'api/me/updateScore', () => replies.shift()!.promise);
    const { controller } = showDashboard('L', 5);
    controller.finishedLevel(5);
    controller.finishedLevel(6);
    await settle();
    expect(scoreBodies().map((b) => b.score)).toEqual([6, 7]);

    second.resolve(ok());
    await settle();
    expect(controller.state.currentLevel).toBe(7);
    first.resolve(ok());
    await settle();
    expect(controller.state.currentLevel).toBe(7);
    expect(AppConfig.lCurrentLevel).toBe(7);
    expect(bed.platform.storage.items.get('lCurrentLevel')).toBe('7');
  });

  it('applies a reply that arrives while the next level is already being played', async () => {
    const reply = deferred<Scripted>();
    bed.fetch.on('POST', 'api/me/updateScore', reply.promise);
    const fixture = showDashboard('S', 80);
    const { controller, games, focus } = fixture;
    controller.finishedLevel(80);
    AppConfig.backInGameLevel = 81;
    // The game closed: the level select is back on top, redraws and opens level 81.
    controller.blurred();
    controller.focused();
    controller.drawn();
    expect(games.map((g) => g.selectedLevel)).toEqual([81]);
    focus.on = false;
    controller.blurred();

    reply.resolve(ok());
    await settle();
    expect(controller.state.currentLevel).toBe(81);
    expect(controller.state.firstIndex).toBe(81);
    expect(AppConfig.sCurrentLevel).toBe(81);
    // Drawn behind the game: no second game opens.
    controller.drawn();
    expect(games).toHaveLength(1);
  });

  it('drops a score reply that arrives after the app has restarted', async () => {
    const reply = deferred<Scripted>();
    bed.fetch.on('POST', 'api/me/updateScore', reply.promise);
    const { controller } = showDashboard('D', 12);
    controller.finishedLevel(12);
    await settle();
    bed.platform.restart.restart();
    reply.resolve(ok());
    await settle();
    expect(AppConfig.dCurrentLevel).toBe(1);
    expect(bed.platform.storage.items.get('dCurrentLevel')).toBe('12');
    expect(bed.consoleLines).toEqual([]);
  });

  it('sends 179 as the score when level 178 is done', async () => {
    bed.fetch.on('POST', 'api/me/updateScore', ok());
    const { controller } = showDashboard('D', 178);
    controller.finishedLevel(178);
    await settle();
    expect(scoreBodies().map((b) => b.score)).toEqual([179]);
    expect(controller.state.currentLevel).toBe(179);
    expect(controller.state.firstIndex).toBe(161);
  });
});

describe('opening the game', () => {
  it('opens the tapped level, and level 1 by default, with this screen\'s finishedLevel', () => {
    const { controller, games } = showDashboard('F', 12);
    controller.playMemorize(5);
    controller.playMemorize();
    expect(games).toEqual([
      { gameType: 'F', selectedLevel: 5, finishedLevel: controller.finishedLevel },
      { gameType: 'F', selectedLevel: 1, finishedLevel: controller.finishedLevel },
    ]);
  });

  it('hands over to the next level when it comes back on top', () => {
    const { controller, games, redraws } = showDashboard('D', 3);
    controller.blurred();
    // A replayed level raises nothing; the game leaves the next level and closes.
    controller.finishedLevel(1);
    AppConfig.backInGameLevel = 2;
    controller.focused();
    expect(redraws).toHaveLength(1);
    controller.drawn();
    expect(AppConfig.backInGameLevel).toBe(0);
    expect(games).toEqual([{ gameType: 'D', selectedLevel: 2, finishedLevel: controller.finishedLevel }]);
  });

  it('counts coming back with a raised level as one redraw', () => {
    const { controller, redraws } = showDashboard('D', 3);
    controller.blurred();
    controller.finishedLevel(3);
    AppConfig.backInGameLevel = 4;
    // The raise and the navigator's return land in the same drawing; its focus event then finds
    // the screen already drawn on top.
    controller.drawn();
    controller.focused();
    expect(redraws).toHaveLength(1);
  });

  it('opens nothing after it is gone', () => {
    const { controller, games } = showDashboard('D', 3);
    controller.dispose();
    AppConfig.backInGameLevel = 4;
    controller.drawn();
    controller.playMemorize(2);
    expect(games).toEqual([]);
  });
});

test.each([
  [3, 2, 'Level 3 is locked: win level 2 to open it.'],
  [40, 12, 'Level 40 is locked: win level 39 to open it. You are at level 12.'],
])('a tap on locked level %i with level %i current says which win opens it', (level, current, text) => {
  expect(lockedLevelText(level, current)).toBe(text);
});
