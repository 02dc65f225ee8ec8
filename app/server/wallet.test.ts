// The wallet's outcomes against the game server's own rules (in process): what each call answers,
// what it leaves as the balance on the device, and what the server holds after it.
import { AppConfig } from '../progress/AppConfig';
import { settle, type Scripted } from './testing/fakeFetch';
import { useInProcessServer } from './testing/inProcessServer';
import { driveToEnd, useTestbed } from './testing/testbed';
import { CoinWallet, type CreditOutcome, type PaymentOutcome, type ReadingOutcome } from './wallet';

const bed = useTestbed();
const served = useInProcessServer(bed);
const NAME = 'Wally Wallet';

const lost = (): Scripted => ({ networkError: 'Network request failed' });
const account = () => served.server.account(NAME);
const alerts = () => bed.platform.alerts.calls.map((call) => (call.form === 'message' ? call.text : call.form));

/** Runs a wallet call to its end, the request time limit passing whenever it waits. */
async function run<T>(call: () => Promise<T>): Promise<T> {
  const { value, error } = await driveToEnd(bed, call(), 10);
  if (error) throw error;
  return value as T;
}

beforeEach(async () => {
  await served.server.giveCoins(NAME, 10);
  await served.signIn(NAME);
});

type Outcome = CreditOutcome | PaymentOutcome | ReadingOutcome;

it.each<[string, () => Promise<Outcome>, () => void, Partial<Outcome>, number, number, string[]]>([
  // name, call, before it, outcome, balance on the device, on the server, alerts
  ['the daily coin', () => CoinWallet.credit('daily'), () => {}, { kind: 'credited', quantity: 1, balance: 11 }, 11, 11, []],
  ['a watched video', () => CoinWallet.credit('video'), () => {}, { kind: 'credited', quantity: 1, balance: 11 }, 11, 11, []],
  ['a share', () => CoinWallet.credit('social'), () => {}, { kind: 'credited', quantity: 5, balance: 15 }, 15, 15, []],
  ['a level won', () => CoinWallet.credit('levelWon'), () => {}, { kind: 'credited', quantity: 1, balance: 11 }, 11, 11, []],
  ['a credit on top of what the header shows', () => CoinWallet.credit('video', { from: () => 12 }), () => {}, { kind: 'credited', balance: 13 }, 13, 11, []],
  ['a level passed for 3 coins', () => CoinWallet.pay('levelPass', 3), () => {}, { kind: 'paid', price: 3, balance: 7 }, 7, 7, []],
  ['a payment above what the server holds', () => CoinWallet.pay('unlock', 40), () => void AppConfig.updateCoins(50), { kind: 'refused' }, 50, 10, ['You do not have enough coins.']],
  ['the server read again', () => CoinWallet.readBalance(), () => void AppConfig.updateCoins(3), { kind: 'read', balance: 10 }, 10, 10, []],
  ['a credit whose request is lost', () => CoinWallet.credit('video'), () => served.server.spoilNext({ path: 'api/me/addCoins', handled: false, reply: lost }), { kind: 'failed' }, 10, 10, []],
  ['a payment whose reply is lost', () => CoinWallet.pay('levelPass', 2), () => served.server.spoilNext({ path: 'api/me/removeCoins', handled: true, reply: lost }), { kind: 'failed' }, 10, 8, []],
  ['a guest credit', () => CoinWallet.credit('social'), () => (AppConfig.guest = true), { kind: 'guest' }, 10, 10, []],
])('%s: answers what came of it, and the balances are right on both sides', async (_name, call, before, outcome, device, server, shown) => {
    before();
    const requests = served.server.requests.length;
    expect(await run(call)).toMatchObject(outcome);
    await settle();
    expect(AppConfig.coinsNumber).toBe(device);
    expect(bed.platform.storage.items.get('coinsNumber')).toBe(String(device));
    const held = await account();
    expect([held.coins, held.ledger]).toEqual([server, server]);
    expect(alerts()).toEqual(shown);
    if (outcome.kind === 'guest') expect(served.server.requests.length).toBe(requests);
});

it('takes the daily coin once a day: a second one is refused in the server words, and DAILY stays taken', async () => {
  expect(await run(() => CoinWallet.credit('daily'))).toMatchObject({ kind: 'credited' });
  expect(AppConfig.gotDailyCoin).toBe(true);
  const second = await run(() => CoinWallet.credit('daily'));
  expect(second.kind).toBe('refused');
  expect(alerts()).toHaveLength(1);
  expect(AppConfig.coinsNumber).toBe(11);
});

it('a reading that crosses a credit is not applied over it, and is asked again once the credit is in', async () => {
  // The reading goes first and is answered after the credit: applied, it would take the coin back.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  served.server.spoilNext({
    path: 'api/me/coins',
    handled: false,
    reply: async () => {
      await held;
      return { json: { isSuccess: true, errors: [], coins: 10 } };
    },
  });
  const reading = CoinWallet.readBalance();
  await settle();
  const credit = await run(() => CoinWallet.credit('video'));
  expect(credit).toMatchObject({ kind: 'credited', balance: 11 });
  release();
  expect(await run(() => reading)).toEqual({ kind: 'read', balance: 11 });
  expect(AppConfig.coinsNumber).toBe(11);
  expect(served.server.sentTo('api/me/coins')).toHaveLength(3);
});

it('after the server forgot the app token, a credit shows the balance of the server that answered it', async () => {
  // A new database behind the same address: the daily coin is credited to a fresh account there.
  expect(AppConfig.coinsNumber).toBe(10);
  await served.replaceServer();
  const daily = await run(() => CoinWallet.credit('daily'));
  expect(daily).toMatchObject({ kind: 'credited', balance: 1 });
  await settle();
  expect(AppConfig.coinsNumber).toBe(1);
  expect((await account()).coins).toBe(1);
  expect(alerts()).toEqual([]);
});
