import { LevelTable } from '../../../app/game/LevelTable';
import { MODE_CODES, priceOf } from '../../../protocol';
import { REFUND_WINDOW_MS } from '../../src/routes/game';
import { MODE_IDS } from '../../src/modes';
import { STORE_TARGETS, envelope, makeHarness, type Harness } from '../helpers';

const { S, D } = MODE_IDS;
const SHAPES = priceOf('S');

/*
 * Two tabs (or devices) of one player each pay for a mode and then unlock it: the first unlock
 * takes its payment, the second finds the mode unlocked and gives its own payment back.
 */
describe.each(STORE_TARGETS)('an unlock paid twice, on $name', (target) => {
  let h: Harness;
  let token: string;
  let playerId: string;

  beforeEach(async () => {
    h = await makeHarness(target);
    token = await h.signIn('Ann');
    playerId = (envelope(await h.get('me/info', token)).info as { id: string }).id;
    for (let earned = 0; earned < 100; earned += 5) expect((await h.get('me/addCoins?Quantity=5&AreDailyCoins=false', token)).statusCode).toBe(200);
  });
  afterEach(() => h.close());

  const coins = async () => envelope(await h.get('me/coins', token)).coins as number;
  const unlocked = async () => (envelope(await h.get('game/unlocked', token)).unlockedGames as Array<{ id: string }>).map((g) => g.id);
  const pay = async (quantity = SHAPES) => expect(envelope(await h.get(`me/removeCoins?Quantity=${quantity}`, token)).isSuccess).toBe(true);
  /** Unlocks; answers whether the reply said the mode was there already. */
  const unlock = async (id = S): Promise<boolean> => {
    const reply = await h.post('game/unlock', { gameTypeId: id }, token);
    // Whether it took a payment or gave one back, the app reads a success; it is told the mode was
    // there already, so that it reads its balance again.
    const body = reply.json() as { alreadyUnlocked?: unknown };
    const already = body.alreadyUnlocked === true;
    expect([reply.statusCode, body]).toEqual([200, { isSuccess: true, errors: [], ...(already ? { alreadyUnlocked: true } : {}) }]);
    return already;
  };
  const expectOnePrice = async () => {
    expect(await coins()).toBe(100 - SHAPES);
    expect(await h.store.ledgerSum(playerId)).toBe(100 - SHAPES);
    expect((await unlocked()).filter((id) => id === S)).toHaveLength(1);
  };

  // A and B are the two tabs; each tab pays before it unlocks.
  test.each([
    ['A pays, B pays, A unlocks, B unlocks', ['payA', 'payB', 'unlockA', 'unlockB']],
    ['A pays and unlocks, then B', ['payA', 'unlockA', 'payB', 'unlockB']],
    ['A pays, B pays and unlocks, A unlocks', ['payA', 'payB', 'unlockB', 'unlockA']],
  ])('%s: one price', async (_order, steps) => {
    const already: boolean[] = [];
    for (const step of steps) {
      if (step.startsWith('pay')) await pay();
      else already.push(await unlock());
    }
    await expectOnePrice();
    expect(already).toEqual([false, true]);
  });

  test('the pair raced from two tabs, again and again, costs one price', async () => {
    for (let round = 0; round < 5; round++) {
      const already = await Promise.all([0, 1].map(async () => {
        await pay();
        return unlock();
      }));
      await expectOnePrice();
      expect(already.sort()).toEqual([false, true]);
      // Buy the coins back for the next round and start from a locked mode again.
      for (let earned = 0; earned < SHAPES; earned += 5) await h.get('me/addCoins?Quantity=5&AreDailyCoins=false', token);
      h.clock.now += 3_600_000;
      await relock();
    }
  });

  /** Takes the mode away again, straight in the database, so that the next unlock finds it locked. */
  async function relock(): Promise<void> {
    const sql = 'DELETE FROM unlocks WHERE player_id = $1 AND mode_id = $2';
    if (target.name === 'sqlite') {
      (h.store as unknown as { db: { prepare(text: string): { run(...values: unknown[]): void } } }).db
        .prepare(sql.replace('$1', '?').replace('$2', '?'))
        .run(playerId, S);
    } else {
      await (h.store as unknown as { pool: { query(text: string, values: unknown[]): Promise<unknown> } }).pool.query(sql, [playerId, S]);
    }
  }

  test('what is given back: one recent unused payment of the mode price, once', async () => {
    await pay();
    await unlock();
    // Another amount is not the mode's payment; a free mode gives nothing back.
    await pay(7);
    await unlock();
    await pay(SHAPES);
    await unlock(D);
    expect(await coins()).toBe(100 - SHAPES - 7 - SHAPES);
    // Now the mode's own unlock gives the second payment back, and a retry of it nothing more.
    await unlock();
    await unlock();
    expect(await coins()).toBe(100 - SHAPES - 7);
    // A payment older than the window stays as it is.
    await pay();
    h.clock.now += REFUND_WINDOW_MS + 1;
    await unlock();
    expect(await coins()).toBe(100 - 2 * SHAPES - 7);
    expect(await h.store.ledgerSum(playerId)).toBe(await coins());
  });

  test('a payment given back pays for no later unlock', async () => {
    await pay();
    await unlock();
    await pay();
    await unlock();
    // Both removals are spent, one by the unlock and one by its refund: with the mode locked again,
    // neither pays for it.
    await relock();
    const refused = await h.post('game/unlock', { gameTypeId: S }, token);
    expect([refused.statusCode, envelope(refused).errors[0]?.message]).toEqual([409, 'The coins for this mode have not been paid.']);
    expect(await coins()).toBe(100 - SHAPES);
  });
});

test('mode prices are distinct and above any level pass, so a payment names its mode by its amount', () => {
  const paid = MODE_CODES.map(priceOf).filter((price) => price > 0);
  const largestPass = Math.max(...LevelTable.levels.map((level) => level.cols * level.rows));
  expect(new Set(paid).size).toBe(paid.length);
  expect(Math.min(...paid)).toBeGreaterThan(largestPass);
});
