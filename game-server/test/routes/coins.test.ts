import { STORE_TARGETS, envelope, makeHarness, type Harness } from '../helpers';

const HOUR = 3_600_000;

describe.each(STORE_TARGETS)('coins on $name', (target) => {
  let h: Harness;
  let token: string;
  let playerId: string;

  const coins = async () => envelope(await h.get('me/coins', token)).coins as number;
  const add = (quantity: number, daily = false) => h.get(`me/addCoins?Quantity=${quantity}&AreDailyCoins=${daily}`, token);
  const remove = (quantity: number) => h.get(`me/removeCoins?Quantity=${quantity}`, token);
  const expectLedgerMatches = async () => expect(await h.store.ledgerSum(playerId)).toBe(await coins());

  beforeEach(async () => {
    h = await makeHarness(target, { env: { QUORRIN_COINS_PER_HOUR: '40' } });
    token = await h.signIn('Ann');
    playerId = (envelope(await h.get('me/info', token)).info as { id: string }).id;
  });
  afterEach(() => h.close());

  test('credits of 1 and 5 and spending down to exactly 0; the ledger follows every change', async () => {
    const steps: Array<[string, () => ReturnType<typeof add>, boolean, number]> = [
      ['video', () => add(1), true, 1],
      ['share', () => add(5), true, 6],
      ['spend 4', () => remove(4), true, 2],
      ['spend 3 of 2', () => remove(3), false, 2],
      ['spend 2', () => remove(2), true, 0],
      ['spend 1 of 0', () => remove(1), false, 0],
    ];
    for (const [name, step, accepted, balance] of steps) {
      const reply = envelope(await step());
      expect([name, reply.isSuccess, await coins()]).toEqual([name, accepted, balance]);
    }
    await expectLedgerMatches();
  });

  test('a refused removal says why', async () => {
    await add(1);
    const reply = envelope(await remove(2));
    expect(reply.errors[0]!.message).toBe('You do not have enough coins.');
  });

  test('the daily coin is taken once per UTC day', async () => {
    expect(envelope(await h.get('me/dailyCoinsStatus', token)).received).toBe(false);
    expect(envelope(await add(1, true)).isSuccess).toBe(true);
    expect(envelope(await h.get('me/dailyCoinsStatus', token)).received).toBe(true);

    const second = await add(1, true);
    expect(envelope(second).isSuccess).toBe(false);
    expect(second.statusCode).toBe(409);
    expect(await coins()).toBe(1);

    // Still the same day at 23:59:59.999 UTC; a new one from midnight.
    const midnight = Math.ceil(h.clock.now / (24 * HOUR)) * 24 * HOUR;
    h.clock.now = midnight - 1;
    expect(envelope(await add(1, true)).isSuccess).toBe(false);
    h.clock.now = midnight;
    expect(envelope(await h.get('me/dailyCoinsStatus', token)).received).toBe(false);
    expect(envelope(await add(1, true)).isSuccess).toBe(true);
    expect(await coins()).toBe(2);
    await expectLedgerMatches();
  });

  test('many daily requests at once credit one coin', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => add(1, true)));
    expect(replies.filter((reply) => envelope(reply).isSuccess)).toHaveLength(1);
    expect(await coins()).toBe(1);
    await expectLedgerMatches();
  });

  test('credits are capped per hour and the cap opens again the next hour', async () => {
    const hourStart = Math.floor(h.clock.now / HOUR) * HOUR;
    h.clock.now = hourStart;
    for (let i = 0; i < 8; i++) expect(envelope(await add(5)).isSuccess).toBe(true);
    const capped = await add(1);
    expect(capped.statusCode).toBe(429);
    expect(envelope(capped).isSuccess).toBe(false);
    expect(await coins()).toBe(40);
    // Spending does not make room: the cap counts credits, not the balance.
    await remove(10);
    expect(envelope(await add(1)).isSuccess).toBe(false);

    h.clock.now = hourStart + HOUR;
    expect(envelope(await add(5)).isSuccess).toBe(true);
    expect(await coins()).toBe(35);
    await expectLedgerMatches();
  });

  test('concurrent credits never pass the hourly cap', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, () => add(5)));
    expect(replies.filter((reply) => envelope(reply).isSuccess)).toHaveLength(8);
    expect(await coins()).toBe(40);
    await expectLedgerMatches();
  });

  test('a race of many removals on a small balance never goes below zero', async () => {
    for (let i = 0; i < 7; i++) await add(1);
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => remove(1 + (i % 3))));
    const spent = replies
      .map((reply, i) => (envelope(reply).isSuccess ? 1 + (i % 3) : 0))
      .reduce((sum, quantity) => sum + quantity, 0);
    const balance = await coins();
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(balance).toBe(7 - spent);
    // More removals of one coin were sent than there were coins, so some were refused at 0.
    expect(balance).toBe(0);
    await expectLedgerMatches();
  });

  test('each player has a balance of their own', async () => {
    const other = await h.signIn('Bob');
    await add(5);
    expect(envelope(await h.get('me/coins', other)).coins).toBe(0);
    expect(envelope(await h.get('me/removeCoins?Quantity=1', other)).isSuccess).toBe(false);
  });
});
