// The home screen's state and the unlocking of a mode, apart from drawing so that both unlock paths
// and every reply can be stepped through in tests.
import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { currentRun, isCurrentRun, platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { ApiClient } from '../../server/ApiClient';
import { PendingProgress, type DoubtOutcome } from '../../server/pendingProgress';
import { takeReply } from '../../server/takeReply';
import { UserService } from '../../server/UserService';

export interface HomeState {
  unlockModalVisible: boolean;
  /** The mode chosen for the unlock overlay; empty after an unlock. */
  gameType: GameType | '';
  /** The very list held by AppConfig, not a copy: an unlock adds to both at once. */
  unlockedLevels: (typeof AppConfig)['unlockedLevels'];
  /** An unlock is waiting for the game server: UNLOCK shows it and takes no second press. */
  unlocking: boolean;
}

export const NOT_ENOUGH_COINS = 'You do not have enough coins for unlocking this mode!';
const NOT_ENOUGH_COINS_MS = 3000;

export function unlockedToast(gameType: GameType): string {
  return `${GameHelper.getGameTitleByType(gameType) ?? ''} MODE HAS BEEN UNLOCKED!`;
}

/** A paid unlock the server could not take yet. */
export function unlockWaitsToast(gameType: GameType): string {
  const title = GameHelper.getGameTitleByType(gameType) ?? '';
  return `${title} MODE WILL BE UNLOCKED WHEN THE GAME SERVER ANSWERS. YOUR COINS ARE KEPT FOR IT: PRESS UNLOCK TO TRY AGAIN.`;
}

/** A coin removal failed on the way and the unlock alone could not be had either. */
export function paymentInDoubtToast(gameType: GameType): string {
  const title = GameHelper.getGameTitleByType(gameType) ?? '';
  return `THE GAME SERVER DID NOT ANSWER FOR ${title} MODE. PRESS UNLOCK TO TRY AGAIN: COINS IT ALREADY TOOK ARE NOT TAKEN TWICE.`;
}

/** The balance against a cost; too few coins are told with the warning toast. */
function enoughCoins(cost: number): boolean {
  if (AppConfig.coinsNumber >= cost) return true;
  platform.toasts.show('warning', NOT_ENOUGH_COINS, NOT_ENOUGH_COINS_MS);
  return false;
}

export interface HomeHost {
  openDashboard(gameType: GameType): void;
  redraw(state: HomeState): void;
}

export class HomeController {
  state: HomeState = { unlockModalVisible: false, gameType: 'D', unlockedLevels: [], unlocking: false };
  private host: HomeHost;
  // The home screen lives as long as its navigator, so it goes only when the app restarts.
  private disposed = false;
  private stopForeground: (() => void) | undefined;

  constructor(host: HomeHost) {
    this.host = host;
  }

  /** About to be shown: the shared list of unlocked modes, no status bar. */
  willShow(): void {
    this.state = { ...this.state, unlockedLevels: AppConfig.unlockedLevels };
    platform.statusBar.hide();
    // Home lives as long as the navigator: while it does, the balance follows the server.
    this.stopForeground ??= platform.foreground.onForeground(() => this.focused());
  }

  /**
   * Home came (back) on top, or the app back to the foreground: the balance and the daily coin
   * are read from the server again (at most once a minute), as coins may have been credited elsewhere.
   */
  focused(): void {
    if (!this.disposed) void UserService.refreshBalance();
  }

  dispose(): void {
    this.disposed = true;
    this.stopForeground?.();
    this.stopForeground = undefined;
  }

  isUnlocked(gameType: GameType): boolean {
    return this.state.unlockedLevels.includes(gameType);
  }

  startGame = (gameType: GameType): void => {
    if (this.isUnlocked(gameType)) this.host.openDashboard(gameType);
    else this.openUnlockModal(gameType);
  };

  openUnlockModal = (gameType: GameType): void => {
    this.update({ gameType, unlockModalVisible: true });
  };

  closeUnlockModal = (): void => {
    this.update({ unlockModalVisible: false });
  };

  /**
   * Buys the chosen mode. The mode and its cost are taken now and used for every later step, even
   * if the overlay is closed and another mode chosen while the server answers. A signed-in player
   * pays on the server first and the mode is unlocked there only once the coins are gone; while
   * that runs, further presses are ignored so that one unlock is paid once.
   */
  unlockMode = async (): Promise<void> => {
    const { gameType, unlocking } = this.state;
    if (unlocking || gameType === '') return;
    // Paid for already (the coins went, the unlock did not): only the unlock is sent, whatever
    // the balance says now.
    const paid = !AppConfig.guest && PendingProgress.isUnlockPaid(gameType);
    // Perhaps paid already (a removal failed on the way): the unlock alone is asked for first, and
    // the balance counts only once the server has said that it holds no payment.
    const inDoubt = !AppConfig.guest && !paid && PendingProgress.isPaymentUncertain(gameType);
    const cost = GameHelper.getRequiredCoins(gameType);
    if (!paid && !inDoubt && !enoughCoins(cost)) return;
    if (AppConfig.guest) {
      void AppConfig.updateCoins(AppConfig.coinsNumber - cost);
      this.unlocked(gameType);
      return;
    }
    this.update({ unlocking: true });
    const run = currentRun();
    try {
      await this.unlockOnServer(gameType, cost, paid, inDoubt);
    } catch (error) {
      // Replies are taken without throwing; anything else that goes wrong is logged, not left
      // as a rejection of the press nobody handles.
      if (isCurrentRun(run)) void ApiClient.logError(error);
    } finally {
      this.update({ unlocking: false });
    }
  };

  /**
   * The coins first, then the unlock. Once the server has taken the coins the unlock is kept on
   * the device until the server takes it: tried again at once, at the next start-up sync and at
   * the next press of UNLOCK on this mode, never paid again. A removal that fails on the way leaves
   * the payment in doubt: the unlock alone is asked for at once and before any later payment, and
   * the mode is paid for again only on a press after the server has said it holds no payment. The
   * player hears when it must wait.
   */
  private async unlockOnServer(gameType: GameType, cost: number, paid: boolean, inDoubt: boolean): Promise<void> {
    // A reply from before an app restart, or for a screen that is gone, is applied nowhere.
    const run = currentRun();
    const dropIf = () => this.disposed;
    if (inDoubt) {
      const settled = await this.settleDoubt(gameType, { run, dropIf, clearWhenUnpaid: true });
      if (settled !== 'unpaid' || !enoughCoins(cost)) return;
    }
    if (!paid) {
      const removal = await takeReply(() => ApiClient.removeCoins(cost), 'acceptedWhenTrue', { run, dropIf, onSuccess: () => {} });
      if (removal.kind === 'failure') {
        // The coins may be gone on the server or not; either way they are not asked for again
        // before the server has said which.
        await PendingProgress.paymentUncertain(gameType);
        await this.settleDoubt(gameType, { run, dropIf, clearWhenUnpaid: false });
        return;
      }
      if (removal.kind !== 'success') return;
      // The server has taken the coins: so does the device, whatever the unlock request meets next.
      void AppConfig.updateCoins(AppConfig.coinsNumber - cost);
      await PendingProgress.unlockPaid(gameType);
    }
    for (let attempt = paid ? 1 : 2; attempt > 0; attempt--) {
      const unlock = await PendingProgress.sendUnlock(gameType, { run, dropIf });
      if (unlock.kind === 'success') this.unlocked(gameType);
      if (unlock.kind !== 'failure') return;
    }
    platform.toasts.show('danger', unlockWaitsToast(gameType));
  }

  /** The unlock alone for a payment in doubt, and what the player sees of it. */
  private async settleDoubt(gameType: GameType, handlers: Parameters<typeof PendingProgress.settleDoubt>[1]): Promise<DoubtOutcome> {
    const settled = await PendingProgress.settleDoubt(gameType, handlers);
    if (settled === 'unlocked') {
      this.unlocked(gameType);
      // The device never lowered its balance for that payment: the server's is the one to show.
      void UserService.getCoins();
    }
    if (settled === 'waiting') platform.toasts.show('danger', paymentInDoubtToast(gameType));
    return settled;
  }

  private unlocked(gameType: GameType): void {
    platform.toasts.show('success', unlockedToast(gameType));
    const list = this.state.unlockedLevels;
    if (!list.includes(gameType)) list.push(gameType);
    void AppConfig.updateUnlockedLevels(list);
    this.update({ gameType: '', unlockModalVisible: false });
  }

  private update(change: Partial<HomeState>): void {
    this.state = { ...this.state, ...change };
    if (!this.disposed) this.host.redraw(this.state);
  }
}
