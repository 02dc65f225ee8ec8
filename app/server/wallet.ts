// The player's coins: every change of the balance goes through here, whatever asks for it (a
// credit, a payment, the server's reading), and each call answers with what came of it. The
// screens turn that into a toast, an overlay or nothing; the balance they draw is
// `coinsNumber` of AppConfig, which only this module writes.
//
// A guest's coins live on the device only: they earn nothing from the server and pay on the
// device. A signed-in player's balance changes on the device only once the server has changed it.
//
// The server's reading of the balance replaces the device's, so it must not cross a change in
// flight: a reading sent before a credit lands and answered after it would take the coin back, and
// one sent after would count it twice once the credit adds it on top. A reading that overlapped a
// change is therefore not applied; it is asked again once no change is in flight, and its caller
// gets that second answer.
import { currentRun, isCurrentRun } from '../platform';
import { AppConfig } from '../progress/AppConfig';
import { CoinsPayload } from '../../protocol/wire';
import { ApiClient } from './ApiClient';
import { AuthService, onSessionRenewed } from './AuthService';
import { takeReply, type Taken } from './takeReply';

/** What a coin is credited for; the quantity and the daily flag follow from it. */
export type CreditReason = 'daily' | 'video' | 'social' | 'levelWon';

/** What coins are paid for. */
export type PaymentReason = 'levelPass' | 'unlock';

const CREDITS: Record<CreditReason, { quantity: number; daily: boolean }> = {
  daily: { quantity: 1, daily: true },
  video: { quantity: 1, daily: false },
  social: { quantity: 5, daily: false },
  levelWon: { quantity: 1, daily: false },
};

/** How a call ended when it changed nothing. */
export type Unsettled =
  /** The player is a guest: the server was not asked. */
  | { kind: 'guest' }
  /** The server said no; its words are shown in the alert, or by the caller's own `onRefused`. */
  | { kind: 'refused'; message: string }
  /** No usable answer (no server, the time limit, a reply that is not the envelope); logged. */
  | { kind: 'failed'; error: Error }
  /** The answer came to a run or a screen that is gone; nothing was applied. */
  | { kind: 'stale' };

export type CreditOutcome = { kind: 'credited'; quantity: number; balance: number } | Unsettled;
export type PaymentOutcome = { kind: 'paid'; price: number; balance: number } | Unsettled;
export type ReadingOutcome = { kind: 'read'; balance: number } | Unsettled;

export interface CoinHandlers {
  /** The run the call belongs to; the run of the call when not given. */
  run?: number;
  /** Drops the answer also when this says so (a screen that is gone). */
  dropIf?(): boolean;
  /** Instead of the alert. */
  onRefused?(message: string): void;
  /** Instead of the log line. */
  onFailure?(error: Error): void;
}

/** The game server calls that move coins (ApiClient's, in the app). */
export interface WalletClient {
  addCoins(areDailyCoins: boolean, quantity?: number): Promise<Response>;
  removeCoins(quantity: number): Promise<Response>;
  getCoins(): Promise<Response>;
}

function unsettled<T>(taken: Exclude<Taken<T>, { kind: 'success' }>): Unsettled {
  if (taken.kind === 'failure') return { kind: 'failed', error: taken.error };
  return taken;
}

export class Wallet {
  /** Credits and payments sent and not answered yet. */
  private changing = 0;
  private settledWaiters: (() => void)[] = [];
  /** Readings on their way, each marked once a change has overlapped it. */
  private readonly readings = new Set<{ overlapped: boolean }>();
  /** A reading on its way that no change has overlapped yet: a second caller shares it. */
  private cleanReading: Promise<ReadingOutcome> | undefined;

  constructor(private readonly client: WalletClient) {}

  /** The balance the screens show. */
  balance(): number {
    const coins = AppConfig.coinsNumber;
    return typeof coins === 'number' && Number.isFinite(coins) ? coins : 0;
  }

  canAfford(price: number): boolean {
    return this.balance() >= price;
  }

  /**
   * Asks the server for coins. Only a confirmed credit changes the balance, to `from` (what the
   * caller shows, the balance by default) plus the quantity. When the app token had to be renewed
   * on the way, the answering server may keep another balance than the device: it is read instead.
   */
  async credit(reason: CreditReason, options: CoinHandlers & { quantity?: number; from?: () => number } = {}): Promise<CreditOutcome> {
    if (AppConfig.guest) return { kind: 'guest' };
    const { daily } = CREDITS[reason];
    const quantity = options.quantity ?? CREDITS[reason].quantity;
    const run = options.run ?? currentRun();
    const renewals = AuthService.renewalCount();
    const taken = await this.change(() => this.client.addCoins(daily, quantity), { ...options, run });
    if (taken.kind !== 'success') return unsettled(taken);
    if (daily) AppConfig.gotDailyCoin = true;
    const balance = await this.settle(run, renewals, (options.from?.() ?? this.balance()) + quantity);
    return balance === undefined ? { kind: 'stale' } : { kind: 'credited', quantity, balance };
  }

  /** Pays on the server; the balance goes down by the price only once the server took it. */
  async pay(_reason: PaymentReason, price: number, options: CoinHandlers = {}): Promise<PaymentOutcome> {
    if (AppConfig.guest) return { kind: 'guest' };
    const run = options.run ?? currentRun();
    const renewals = AuthService.renewalCount();
    const taken = await this.change(() => this.client.removeCoins(price), { ...options, run });
    if (taken.kind !== 'success') return unsettled(taken);
    const balance = await this.settle(run, renewals, this.balance() - price);
    return balance === undefined ? { kind: 'stale' } : { kind: 'paid', price, balance };
  }

  /** A guest's payment, on the device alone. */
  spendAsGuest(price: number): PaymentOutcome {
    const balance = this.balance() - price;
    void AppConfig.updateCoins(balance);
    return { kind: 'paid', price, balance };
  }

  /** The server's balance replaces the device's (see the top of this file for when it waits). */
  readBalance(options: CoinHandlers = {}): Promise<ReadingOutcome> {
    if (AppConfig.guest) return Promise.resolve({ kind: 'guest' });
    const shareable = !options.dropIf && !options.onRefused && !options.onFailure && (options.run ?? currentRun()) === currentRun();
    if (this.cleanReading && shareable) return this.cleanReading;
    const reading = this.read(options);
    if (this.changing === 0 && shareable) {
      this.cleanReading = reading;
      const forget = () => {
        if (this.cleanReading === reading) this.cleanReading = undefined;
      };
      reading.then(forget, forget);
    }
    return reading;
  }

  private async read(options: CoinHandlers): Promise<ReadingOutcome> {
    const run = options.run ?? currentRun();
    const mark = { overlapped: this.changing > 0 };
    this.readings.add(mark);
    let taken: Taken<number>;
    try {
      taken = await takeReply(() => this.client.getCoins(), 'acceptedWhenTrue', {
        ...options,
        run,
        schema: CoinsPayload,
        onSuccess: ({ coins }) => coins,
      });
    } finally {
      this.readings.delete(mark);
    }
    if (taken.kind !== 'success') return unsettled(taken);
    if (mark.overlapped) {
      await this.noChangeInFlight();
      if (!isCurrentRun(run) || options.dropIf?.()) return { kind: 'stale' };
      return this.readBalance({ ...options, run });
    }
    void AppConfig.updateCoins(taken.value, run);
    return { kind: 'read', balance: taken.value };
  }

  /** A credit or payment request, counted as in flight until it is answered. */
  private async change(send: () => Promise<Response>, options: CoinHandlers & { run: number }): Promise<Taken<void>> {
    this.changing++;
    this.cleanReading = undefined;
    for (const reading of this.readings) reading.overlapped = true;
    try {
      return await takeReply(send, 'acceptedWhenTrue', { ...options, onSuccess: () => {} });
    } finally {
      this.changing--;
      if (this.changing === 0) this.settledWaiters.splice(0).forEach((wake) => wake());
    }
  }

  private noChangeInFlight(): Promise<void> {
    if (this.changing === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /**
   * The balance after a change the server confirmed: the device's sum, or the server's own reading
   * when the session was renewed on the way. Undefined when the run is over.
   */
  private async settle(run: number, renewalsBefore: number, sum: number): Promise<number | undefined> {
    if (AuthService.renewalCount() !== renewalsBefore) {
      const read = await this.readBalance({ run });
      if (read.kind === 'read') return read.balance;
      if (read.kind === 'stale') return undefined;
    }
    if (!isCurrentRun(run)) return undefined;
    void AppConfig.updateCoins(sum, run);
    return sum;
  }
}

/** The app's one wallet. */
export const CoinWallet = new Wallet(ApiClient);

// A server that forgot the app token may be another one altogether (a new database): the balance
// the device mirrors may not be this server's.
onSessionRenewed(() => {
  if (!AppConfig.guest) void CoinWallet.readBalance();
});
