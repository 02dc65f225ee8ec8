// The unlock purchase's outcomes against the game server's own rules (in process): what each
// situation answers, what it costs on the server, and what the device shows after it.
import type { GameType } from '../game/types';
import { AppConfig } from '../progress/AppConfig';
import { type Scripted } from './testing/fakeFetch';
import { useInProcessServer, type ServedApp } from './testing/inProcessServer';
import { driveToEnd, useTestbed } from './testing/testbed';
import { UnlockPurchase, type PurchaseOutcome } from './unlockPurchase';

const bed = useTestbed();
const served = useInProcessServer(bed);
const NAME = 'Pia Purchase';

const account = () => served.server.account(NAME);
const alerts = () => bed.platform.alerts.calls.map((call) => (call.form === 'message' ? call.text : call.form));
const lost = (): Scripted => ({ networkError: 'Network request failed' });

async function buy(gameType: GameType, list: GameType[] = AppConfig.unlockedLevels): Promise<PurchaseOutcome> {
  const { value, error } = await driveToEnd(bed, Promise.resolve(UnlockPurchase.buy(gameType, { list })), 20);
  if (error) throw error;
  return value as PurchaseOutcome;
}

interface Case {
  /** What is true before the press. */
  given(served: ServedApp): void | Promise<void>;
  outcome: PurchaseOutcome;
  /** The coins the server holds after it, and those the device shows. */
  coins: [server: number, device: number];
  unlocked: boolean;
  removals: number;
  alerts?: string[];
}

const cases: [string, Case][] = [
  ['the server takes the price and unlocks', { given: () => {}, outcome: { kind: 'unlocked', gameType: 'S' }, coins: [60, 60], unlocked: true, removals: 1 }],
  [
    'too few coins on the device: nothing is asked',
    { given: () => void AppConfig.updateCoins(39), outcome: { kind: 'tooFewCoins', gameType: 'S', price: 40 }, coins: [100, 39], unlocked: false, removals: 0 },
  ],
  [
    'a stale screen: another device unlocked the mode, so nothing is paid and the balance is read',
    {
      given: ({ server }) => server.unlockElsewhere(NAME, 'S'),
      outcome: { kind: 'alreadyUnlocked', gameType: 'S', nothingPaid: true },
      coins: [60, 60],
      unlocked: true,
      removals: 0,
    },
  ],
  [
    'the server cannot be asked which modes the player has: nothing is paid',
    {
      given: ({ server }) => server.spoilNext({ path: 'api/game/unlocked', handled: false, reply: lost }),
      outcome: { kind: 'serverAway', gameType: 'S' },
      coins: [100, 100],
      unlocked: false,
      removals: 0,
    },
  ],
  [
    'the device thinks it has more coins than the server: the removal is refused in the server words',
    {
      given: async ({ server }) => {
        await server.unlockElsewhere(NAME, 'FR');
        await server.unlockElsewhere(NAME, 'D');
      },
      outcome: { kind: 'ended' },
      // Refused: nothing changes on the device; its next reading brings the server's balance.
      coins: [20, 100],
      unlocked: false,
      removals: 1,
      alerts: ['You do not have enough coins.'],
    },
  ],
  [
    'the unlock is lost twice after the payment: it waits, paid',
    {
      given: ({ server }) => {
        server.spoilNext({ path: 'api/game/unlock', handled: false, reply: lost });
        server.spoilNext({ path: 'api/game/unlock', handled: false, reply: lost });
      },
      outcome: { kind: 'unlockWaits', gameType: 'S' },
      coins: [60, 60],
      unlocked: false,
      removals: 1,
    },
  ],
];

beforeEach(async () => {
  await served.server.giveCoins(NAME, 100);
  await served.signIn(NAME);
});

it.each(cases)('%s', async (_name, { given, outcome, coins, unlocked, removals, alerts: shown = [] }) => {
  await given(served);
  expect(await buy('S')).toEqual(outcome);
  const held = await account();
  expect([held.coins, AppConfig.coinsNumber]).toEqual(coins);
  expect(held.ledger).toBe(held.coins);
  expect(held.unlocked.includes('S')).toBe(unlocked);
  expect(AppConfig.unlockedLevels.includes('S')).toBe(unlocked);
  expect(served.server.sentTo('api/me/removeCoins')).toHaveLength(removals);
  expect(alerts()).toEqual(shown);
});

it('a guest pays on the device and asks the server nothing', async () => {
  AppConfig.guest = true;
  void AppConfig.updateCoins(40);
  const requests = served.server.requests.length;
  expect(await buy('S')).toEqual({ kind: 'unlocked', gameType: 'S' });
  expect([AppConfig.coinsNumber, AppConfig.unlockedLevels, served.server.requests.length]).toEqual([0, ['D', 'L', 'S'], requests]);
});

it('another device unlocks the mode between the question and the payment: one price in all, and the balance shown is the server one', async () => {
  // The answer to the question is the one the server gave before the other device's unlock.
  served.server.spoilNext({
    path: 'api/game/unlocked',
    handled: true,
    reply: async () => {
      await served.server.unlockElsewhere(NAME, 'S');
      return { json: { isSuccess: true, errors: [], unlockedGames: [] } };
    },
  });
  expect(await buy('S')).toEqual({ kind: 'alreadyUnlocked', gameType: 'S', nothingPaid: false });
  // The server gave this press's payment back in the unlock: one price in all, and the device shows it.
  const held = await account();
  expect(held.unlocked).toContain('S');
  expect([held.coins, AppConfig.coinsNumber]).toEqual([60, 60]);
  expect(held.ledger).toBe(held.coins);
  expect(AppConfig.unlockedLevels).toContain('S');
});

it('takes one press at a time: a second purchase while the first runs is told it is busy', async () => {
  const first = UnlockPurchase.buy('S', { list: AppConfig.unlockedLevels });
  expect(UnlockPurchase.buy('F', { list: AppConfig.unlockedLevels })).toEqual({ kind: 'busy' });
  await driveToEnd(bed, Promise.resolve(first), 20);
  expect(served.server.sentTo('api/me/removeCoins')).toHaveLength(1);
  expect((await account()).coins).toBe(60);
});

it('adds what the server lists to the very list it is given, in place', async () => {
  await served.server.unlockElsewhere(NAME, 'F');
  const list = AppConfig.unlockedLevels;
  expect(await buy('S', list)).toEqual({ kind: 'unlocked', gameType: 'S' });
  expect(AppConfig.unlockedLevels).toBe(list);
  expect(list).toEqual(['D', 'L', 'F', 'S']);
  expect(bed.platform.storage.items.get('unlockedLevels')).toBe('D,L,F,S');
});
