// Buying a mode with coins, with every way its two requests can go, and what came of it as one
// outcome that the home screen turns into a toast, the overlay closing, or nothing.
//
// A guest pays on the device. A signed-in player pays on the game server first and the mode is
// unlocked there only once the coins are gone; before paying, the server is asked which modes the
// player has, so that a tab or a phone that has not seen another one's unlock pays nothing for it.
// Once the server has taken the coins the unlock is kept on the device until the server takes it:
// tried again at once, at the next start-up sync and at the next press on that mode, never paid
// again. A removal that fails on the way leaves the payment in doubt: the unlock alone is asked for
// at once and before any later payment, and the mode is paid for again only on a press after the
// server has said it holds no payment.
import { GameHelper } from '../game/GameHelper';
import type { GameType } from '../game/types';
import { currentRun, isCurrentRun, onReset } from '../platform';
import { AppConfig } from '../progress/AppConfig';
import { UnlockedModesPayload } from '../../protocol/wire';
import { ApiClient } from './ApiClient';
import { PendingProgress, type DoubtOutcome } from './pendingProgress';
import { takeReply } from './takeReply';
import { CoinWallet } from './wallet';

export type PurchaseOutcome =
  /** The mode is unlocked now, and stands at the end of the list. */
  | { kind: 'unlocked'; gameType: GameType }
  /**
   * The server had the mode already (another tab or device unlocked it): it is in the list now and
   * the balance has been read again. `nothingPaid` when this press paid nothing for certain.
   */
  | { kind: 'alreadyUnlocked'; gameType: GameType; nothingPaid: boolean }
  /** Too few coins; nothing was asked of the server. */
  | { kind: 'tooFewCoins'; gameType: GameType; price: number }
  /** Paid on the server; the unlock could not be had yet and waits on the device. */
  | { kind: 'unlockWaits'; gameType: GameType }
  /** The removal's reply was lost and the unlock alone could not be had either. */
  | { kind: 'paymentInDoubt'; gameType: GameType }
  /** The server could not be asked which modes the player has; nothing was paid. */
  | { kind: 'serverAway'; gameType: GameType }
  /**
   * Nothing more to tell: refused (the alert said why), logged, or the server said right after a
   * lost removal that it holds no payment (the next press asks once more before it pays).
   */
  | { kind: 'ended' }
  /** A purchase is under way already: one press is paid once. */
  | { kind: 'busy' }
  /** The answer came to a run or a screen that is gone. */
  | { kind: 'stale' };

export interface PurchaseOptions {
  /** The very list of unlocked modes the screen shows; the mode is added to it in place. */
  list: GameType[];
  /** A screen that is gone: its answers are applied nowhere. */
  dropIf?(): boolean;
}

let buying = false;

/** Adds the codes the list lacks at its end, in their order, and stores the list. */
function addToList(list: GameType[], codes: readonly GameType[], run: number): void {
  for (const code of codes) if (!list.includes(code)) list.push(code);
  AppConfig.updateUnlockedLevels(list, run).catch(() => {});
}

export const UnlockPurchase = {
  /** Paid for already (the coins went, the unlock did not): UNLOCK asks for no price. */
  isPaid(gameType: GameType | ''): boolean {
    return gameType !== '' && PendingProgress.isUnlockPaid(gameType);
  },

  /**
   * Buys the mode. Its price is taken now and used for every later step, even if the overlay is
   * closed and another mode chosen while the server answers. What the device decides alone (a
   * guest's purchase, too few coins, one under way) is answered at once, so that the press draws it.
   */
  buy(gameType: GameType, options: PurchaseOptions): PurchaseOutcome | Promise<PurchaseOutcome> {
    if (buying) return { kind: 'busy' };
    const price = GameHelper.getRequiredCoins(gameType);
    if (AppConfig.guest) {
      if (!CoinWallet.canAfford(price)) return { kind: 'tooFewCoins', gameType, price };
      CoinWallet.spendAsGuest(price);
      addToList(options.list, [gameType], currentRun());
      return { kind: 'unlocked', gameType };
    }
    // Paid for already: only the unlock is sent, whatever the balance says now. Perhaps paid
    // already (a removal failed on the way): the unlock alone is asked for first, and the balance
    // counts only once the server has said that it holds no payment.
    const paid = PendingProgress.isUnlockPaid(gameType);
    const inDoubt = !paid && PendingProgress.isPaymentUncertain(gameType);
    if (!paid && !inDoubt && !CoinWallet.canAfford(price)) return { kind: 'tooFewCoins', gameType, price };
    buying = true;
    const run = currentRun();
    return buyOnServer(gameType, price, { paid, inDoubt, run, ...options })
      .catch((error: unknown): PurchaseOutcome => {
        // Replies are taken without throwing; anything else that goes wrong is logged, not left as
        // a rejection nobody handles.
        if (isCurrentRun(run)) void ApiClient.logError(error);
        return { kind: 'ended' };
      })
      .finally(() => {
        buying = false;
      });
  },

  reset(): void {
    buying = false;
  },
};

interface Steps extends PurchaseOptions {
  paid: boolean;
  inDoubt: boolean;
  run: number;
}

async function buyOnServer(gameType: GameType, price: number, steps: Steps): Promise<PurchaseOutcome> {
  const { run, dropIf, list } = steps;
  const stale = () => !isCurrentRun(run) || (dropIf?.() ?? false);
  if (steps.inDoubt) {
    const settled = await settleDoubt(gameType, steps, true);
    if (settled.kind !== 'unpaid') return settled.outcome;
    if (!CoinWallet.canAfford(price)) return { kind: 'tooFewCoins', gameType, price };
  } else if (!steps.paid) {
    // A tab or a phone that has not seen another one's unlock would pay for it again.
    const held = await modesOnServer(run, dropIf);
    if (held.kind === 'stale') return { kind: 'stale' };
    if (held.kind === 'failed') return { kind: 'serverAway', gameType };
    if (held.kind === 'refused') return { kind: 'ended' };
    addToList(list, held.modes, run);
    if (held.modes.includes(gameType)) {
      await CoinWallet.readBalance({ run });
      return stale() ? { kind: 'stale' } : { kind: 'alreadyUnlocked', gameType, nothingPaid: true };
    }
  }
  if (!steps.paid) {
    const payment = await CoinWallet.pay('unlock', price, { run, dropIf });
    if (payment.kind === 'stale') return { kind: 'stale' };
    if (payment.kind === 'failed') {
      // The coins may be gone on the server or not; either way they are not asked for again before
      // the server has said which.
      await PendingProgress.paymentUncertain(gameType);
      const settled = await settleDoubt(gameType, steps, false);
      return settled.kind === 'unpaid' ? { kind: 'ended' } : settled.outcome;
    }
    if (payment.kind !== 'paid') return { kind: 'ended' };
    await PendingProgress.unlockPaid(gameType);
  }
  for (let attempt = steps.paid ? 1 : 2; attempt > 0; attempt--) {
    const unlock = await PendingProgress.sendUnlock(gameType, { run, dropIf });
    if (unlock.kind === 'stale') return { kind: 'stale' };
    if (unlock.kind === 'refused') return { kind: 'ended' };
    if (unlock.kind === 'success') {
      addToList(list, [gameType], run);
      if (!unlock.value.alreadyUnlocked) return { kind: 'unlocked', gameType };
      // Unlocked elsewhere meanwhile: what this press paid was not what the unlock used, and the
      // server may have given it back. Its balance is the one to show.
      await CoinWallet.readBalance({ run });
      return stale() ? { kind: 'stale' } : { kind: 'alreadyUnlocked', gameType, nothingPaid: false };
    }
  }
  return { kind: 'unlockWaits', gameType };
}

/** The unlock alone for a payment in doubt, and the outcome of the press when it settles it. */
async function settleDoubt(
  gameType: GameType,
  { run, dropIf, list }: Steps,
  clearWhenUnpaid: boolean,
): Promise<{ kind: 'unpaid' } | { kind: Exclude<DoubtOutcome, 'unpaid'>; outcome: PurchaseOutcome }> {
  const settled = await PendingProgress.settleDoubt(gameType, { run, dropIf, clearWhenUnpaid });
  switch (settled) {
    case 'unpaid':
      return { kind: 'unpaid' };
    case 'unlocked':
      addToList(list, [gameType], run);
      // The device never lowered its balance for that payment: the server's is the one to show.
      void CoinWallet.readBalance({ run });
      return { kind: settled, outcome: { kind: 'unlocked', gameType } };
    case 'waiting':
      return { kind: settled, outcome: { kind: 'paymentInDoubt', gameType } };
    case 'refused':
      return { kind: settled, outcome: { kind: 'ended' } };
    case 'stale':
      return { kind: settled, outcome: { kind: 'stale' } };
  }
}

type HeldModes = { kind: 'held'; modes: GameType[] } | { kind: 'refused' } | { kind: 'failed' } | { kind: 'stale' };

/** The modes the server has unlocked for the player, in its order. */
async function modesOnServer(run: number, dropIf?: () => boolean): Promise<HeldModes> {
  const taken = await takeReply(() => ApiClient.getUnlockedModes(), 'acceptedWhenTrue', {
    run,
    dropIf,
    schema: UnlockedModesPayload,
    onSuccess: ({ unlockedGames }) =>
      unlockedGames.map((game) => GameHelper.getGameTypeByToken(game.id)).filter((code): code is GameType => code !== undefined),
  });
  if (taken.kind === 'success') return { kind: 'held', modes: taken.value };
  if (taken.kind === 'failure') return { kind: 'failed' };
  return taken;
}

// A purchase of an earlier run is none of the fresh run's business: it keeps nobody from buying.
onReset(() => UnlockPurchase.reset());
