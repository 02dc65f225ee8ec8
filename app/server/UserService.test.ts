import { GameHelper } from '../game/GameHelper';
import type { GameType } from '../game/types';
import { AppConfig } from '../progress/AppConfig';
import { deferred, settle, type Scripted } from './testing/fakeFetch';
import { holdValidToken, ok, refused, useTestbed } from './testing/testbed';
import { UserService } from './UserService';

const bed = useTestbed();

const id = (gameType: string) => GameHelper.getOnlyGameToken(gameType)!;
const POSITION = 'api/me/leaderboardPosition';
const entry = (gameType: string, score: number) => ok({ leaderboardEntry: { position: 4, score, gameTypeId: id(gameType) } });

beforeEach(() => {
  AppConfig.guest = false;
  holdValidToken();
});

/** The log lines sent to the server, as [level, content]. */
function remoteLogs(): [string, string][] {
  return bed.fetch.sentTo('api/logs/addMobileLog').map((request) => {
    const { level, content } = JSON.parse(request.body!) as { level: string; content: string };
    return [level, content];
  });
}

describe('init: the profile', () => {
  it('completes once the request is sent, and fills the record when the reply comes', async () => {
    const reply = deferred<Scripted>();
    bed.fetch.on('GET', 'api/me/info', reply.promise);
    const held = UserService.getUser();
    await UserService.init();
    expect(bed.fetch.sentTo('api/me/info')).toHaveLength(1);
    expect(held).toEqual({ id: '', name: '', pictureUrl: AppConfig.defaultUserProfilePictureUrl });

    reply.resolve(ok({ info: { id: 'u-17', fullName: 'Ada Lovelace', pictureUrl: 'https://pics.test/ada.png' } }));
    await settle();
    expect(held).toEqual({ id: 'u-17', name: 'Ada Lovelace', pictureUrl: 'https://pics.test/ada.png' });
    expect(UserService.getUser()).toBe(held);
  });

  it('keeps the default picture (and any field) the profile leaves empty or out', async () => {
    bed.fetch.on('GET', 'api/me/info', ok({ info: { id: 'u-3', fullName: 'Bo', pictureUrl: '' } }));
    await UserService.init();
    await settle();
    expect(UserService.getUser()).toEqual({ id: 'u-3', name: 'Bo', pictureUrl: AppConfig.defaultUserProfilePictureUrl });
  });

  it.each([
    ['a refusal shows its message', refused('Unknown player.'), [{ form: 'message', text: 'Unknown player.' }], []],
    ['a reply without info is logged', ok(), [], [['Error', '{"name":"ReplyError","message":"reply has no usable \\"info\\""}']]],
    ['a refusal without message is logged', refused(), [], [['Error', '{"name":"ReplyError","message":"refusal without an error message"}']]],
  ])('%s, and the record stays as it was', async (_case, reply, alerts, logs) => {
    bed.fetch.on('GET', 'api/me/info', reply);
    bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
    await UserService.init();
    await settle();
    expect(UserService.getUser().name).toBe('');
    expect(bed.platform.alerts.calls).toEqual(alerts);
    expect(remoteLogs()).toEqual(logs);
  });

  it('fails when no app token can be asked for', async () => {
    holdValidToken();
    bed.platform.clock.advance(7_200_000);
    bed.social.tokenError = new Error('SDK not ready');
    await expect(UserService.init()).rejects.toThrow('SDK not ready');
    expect(bed.fetch.requests).toEqual([]);
  });
});

describe('initLevels', () => {
  it('sends all six requests at once, in catalogue order, and completes before any reply', async () => {
    bed.fetch.on('GET', POSITION, new Promise<Scripted>(() => {}));
    await UserService.initLevels();
    expect(bed.fetch.sentTo(POSITION).map((request) => request.url.split('?')[1])).toEqual(
      (['F', 'L', 'D', 'FR', 'S', 'A'] as const).map((code) => `GameTypeId=${id(code)}&IncludeOnlyFriends=false`),
    );
  });

  it('applies each level to the mode its entry names, lower ones too, and leaves the rest', async () => {
    AppConfig.fCurrentLevel = 9;
    AppConfig.lCurrentLevel = 4;
    AppConfig.dCurrentLevel = 30;
    AppConfig.sCurrentLevel = 12;
    const replies: Record<string, Scripted> = {
      [id('F')]: entry('F', 5), // lower than the device: the server wins
      [id('L')]: entry('L', 0), // a score of 0 changes nothing
      [id('D')]: ok({ leaderboardEntry: null }), // not ranked: the device keeps its level
      [id('FR')]: entry('FR', 40),
      [id('S')]: refused('Try later.'),
      [id('A')]: entry('A', 179),
    };
    bed.fetch.on('GET', POSITION, (request) => replies[/GameTypeId=(\w+)&/.exec(request.url)?.[1] ?? ''] ?? { networkError: 'no such mode' });
    bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
    await UserService.initLevels();
    await settle();
    expect([AppConfig.fCurrentLevel, AppConfig.lCurrentLevel, AppConfig.dCurrentLevel]).toEqual([5, 4, 30]);
    expect([AppConfig.frCurrentLevel, AppConfig.sCurrentLevel, AppConfig.aCurrentLevel]).toEqual([40, 12, 179]);
    expect(bed.platform.storage.contents().items).toEqual({ fCurrentLevel: '5', frCurrentLevel: '40', aCurrentLevel: '179' });
    expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: 'Try later.' }]);
    // An unranked mode is an event, not a fault.
    expect(remoteLogs()).toEqual([['Info', '{"name":"ReplyError","message":"reply has no usable \\"leaderboardEntry\\""}']]);
  });

  it('fails when any mode cannot have its token', async () => {
    bed.platform.clock.advance(7_200_000);
    bed.social.tokenError = new Error('SDK not ready');
    await expect(UserService.initLevels()).rejects.toThrow('SDK not ready');
  });
});

describe('a level reply and the restore of the stored progress', () => {
  // The store answers in the order it was asked, but later: a restore that asked for a key before
  // the level was written reads the older value.
  function slowStorage() {
    const { storage } = bed.platform;
    const queue: { asked: string; answer(): void }[] = [];
    const later = <T>(asked: string, operation: () => T) =>
      new Promise<T>((resolve) => queue.push({ asked, answer: () => resolve(operation()) }));
    storage.getItem = (key) => later(`read ${key}`, () => storage.items.get(key) ?? null);
    storage.setItem = (key, value) => later(`write ${key}`, () => void storage.items.set(key, value));
    return {
      /** Answers operations one by one, oldest first, until `asked` is the next one waiting. */
      async runUntil(asked: string) {
        for (let i = 0; i < 50 && queue[0]?.asked !== asked; i++) {
          queue.shift()?.answer();
          await settle(2);
        }
        expect(queue[0]?.asked).toBe(asked);
      },
      async drain() {
        for (let i = 0; i < 50 && queue.length > 0; i++) {
          queue.shift()!.answer();
          await settle(2);
        }
      },
    };
  }

  const replyFor = (gameType: GameType, level: number) => {
    bed.fetch.on('GET', POSITION, (request) =>
      request.url.includes(id(gameType)) ? entry(gameType, level) : ok({ leaderboardEntry: { score: 0 } }),
    );
  };

  it('the server wins when its reply lands while the restore is reading that key', async () => {
    bed.platform.storage.items.set('aCurrentLevel', '3');
    const store = slowStorage();
    const reply = deferred<Scripted>();
    bed.fetch.on('GET', POSITION, (request) => (request.url.includes(id('A')) ? reply.promise : { json: { isSuccess: true, leaderboardEntry: { score: 0 } } }));
    await UserService.initLevels();

    const restore = AppConfig.init();
    // The restore has asked for the animals key and waits for it when the server's level lands.
    await store.runUntil('read aCurrentLevel');
    reply.resolve(entry('A', 50));
    await settle();
    expect(AppConfig.aCurrentLevel).toBe(50);
    await store.drain();
    await restore;
    await store.drain();
    expect(AppConfig.aCurrentLevel).toBe(50);
    expect(bed.platform.storage.items.get('aCurrentLevel')).toBe('50');
  });

  it('the server wins when the restore starts after its reply was applied', async () => {
    bed.platform.storage.items.set('aCurrentLevel', '3');
    replyFor('A', 50);
    await UserService.initLevels();
    await settle();
    await AppConfig.init();
    expect(AppConfig.aCurrentLevel).toBe(50);
  });

  it('the server wins when the restore has finished before the reply arrives', async () => {
    bed.platform.storage.items.set('aCurrentLevel', '3');
    const reply = deferred<Scripted>();
    bed.fetch.on('GET', POSITION, (request) => (request.url.includes(id('A')) ? reply.promise : ok({ leaderboardEntry: { score: 0 } })));
    await UserService.initLevels();
    await AppConfig.init();
    expect(AppConfig.aCurrentLevel).toBe(3);
    reply.resolve(entry('A', 50));
    await settle();
    expect(AppConfig.aCurrentLevel).toBe(50);
  });

  it('reapplyServerLevels puts back what a restore overwrote, and nothing else', async () => {
    replyFor('FR', 20);
    await UserService.initLevels();
    await settle();
    AppConfig.frCurrentLevel = 2; // as a restore reading an old store would
    AppConfig.dCurrentLevel = 7;
    UserService.reapplyServerLevels();
    expect([AppConfig.frCurrentLevel, AppConfig.dCurrentLevel]).toEqual([20, 7]);
  });
});

describe('getUnlockedModes', () => {
  it("replaces the device's list with the server's, in the server's order, skipping unknown modes", async () => {
    const deviceList = AppConfig.unlockedLevels;
    bed.fetch.on('GET', 'api/game/unlocked', ok({ unlockedGames: [{ id: id('S') }, { id: '0'.repeat(32) }, { id: id('L') }, { id: id('D').toLowerCase() }] }));
    await UserService.getUnlockedModes();
    expect(AppConfig.unlockedLevels).toEqual(['S', 'L', 'D']);
    expect(AppConfig.unlockedLevels).not.toBe(deviceList);
    await settle();
    expect(bed.platform.storage.items.get('unlockedLevels')).toBe('S,L,D');
  });

  it('an empty list leaves digits and letters, which are open to everyone', async () => {
    bed.fetch.on('GET', 'api/game/unlocked', ok({ unlockedGames: [] }));
    await UserService.getUnlockedModes();
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
  });
});

describe('the replies read as accepted only when isSuccess is true', () => {
  const cases = [
    {
      name: 'getUnlockedModes',
      path: 'api/game/unlocked',
      run: () => UserService.getUnlockedModes(),
      payload: { unlockedGames: [{ id: id('A') }] },
      applied: () => AppConfig.unlockedLevels,
      before: ['D', 'L'],
      after: ['A', 'D', 'L'],
    },
    {
      name: 'getCoins',
      path: 'api/me/coins',
      run: () => UserService.getCoins(),
      payload: { coins: 42 },
      applied: () => AppConfig.coinsNumber,
      before: 0,
      after: 42,
    },
    {
      name: 'getDailyCoinStatus',
      path: 'api/me/dailyCoinsStatus',
      run: () => UserService.getDailyCoinStatus(),
      payload: { received: false },
      applied: () => AppConfig.gotDailyCoin,
      before: true,
      after: false,
    },
  ];

  it.each(cases)('$name applies the payload on success', async ({ path, run, payload, applied, after }) => {
    bed.fetch.on('GET', path, ok(payload));
    await run();
    expect(applied()).toEqual(after);
  });

  it.each(cases)('$name shows a reply without isSuccess as a refusal', async ({ path, run, payload, applied, before }) => {
    bed.fetch.on('GET', path, { json: { errors: [{ message: 'Not now.' }], ...payload } });
    await run();
    expect(applied()).toEqual(before);
    expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: 'Not now.' }]);
  });

  it.each(cases)('$name logs failures and completes: no server, not JSON, no message, no payload', async ({ path, run, applied, before }) => {
    bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
    for (const reply of [{ networkError: 'offline' }, { text: 'Bad Gateway' }, refused(), ok()]) {
      bed.fetch.on('GET', path, reply);
      await expect(run()).resolves.toBeUndefined();
    }
    await settle();
    expect(applied()).toEqual(before);
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(remoteLogs().map(([level, content]) => [level, JSON.parse(content).name])).toEqual([
      ['Error', 'TypeError'],
      ['Error', 'SyntaxError'],
      ['Error', 'ReplyError'],
      ['Error', 'ReplyError'],
    ]);
  });

  it('with received true the daily coin is taken for the rest of the run', async () => {
    AppConfig.gotDailyCoin = false;
    bed.fetch.on('GET', 'api/me/dailyCoinsStatus', ok({ received: true }));
    await UserService.getDailyCoinStatus();
    expect(AppConfig.gotDailyCoin).toBe(true);
    expect(bed.platform.storage.items.size).toBe(0);
  });
});
