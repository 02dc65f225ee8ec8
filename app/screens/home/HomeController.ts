// The home screen's state and the unlocking of a mode, apart from drawing so that both unlock paths
// and every reply can be stepped through in tests.
import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { UnlockPurchase, type PurchaseOutcome } from '../../server/unlockPurchase';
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

/** The mode was unlocked already on the server (another tab or phone): nothing more is paid. */
export function alreadyUnlockedToast(gameType: GameType, nothingPaid: boolean): string {
  const title = GameHelper.getGameTitleByType(gameType) ?? '';
  return nothingPaid ? `${title} MODE WAS ALREADY UNLOCKED: NO COINS WERE TAKEN.` : `${title} MODE WAS ALREADY UNLOCKED.`;
}

/** The server could not be asked which modes the player has, so nothing was paid. */
export function serverAwayToast(gameType: GameType): string {
  const title = GameHelper.getGameTitleByType(gameType) ?? '';
  return `THE GAME SERVER DID NOT ANSWER. NOTHING WAS PAID FOR ${title} MODE: PRESS UNLOCK TO TRY AGAIN.`;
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
   * Buys the chosen mode (the purchase has every step); while it runs, further presses are ignored
   * so that one unlock is paid once. What came of it is shown here.
   */
  unlockMode = async (): Promise<void> => {
    const { gameType, unlocking } = this.state;
    if (unlocking || gameType === '') return;
    const buying = UnlockPurchase.buy(gameType, { list: this.state.unlockedLevels, dropIf: () => this.disposed });
    // A guest's purchase, or too few coins, is over at once and drawn with the press.
    if (!(buying instanceof Promise)) {
      this.show(buying);
      return;
    }
    this.update({ unlocking: true });
    const outcome = await buying;
    this.update({ unlocking: false });
    this.show(outcome);
  };

  private show(outcome: PurchaseOutcome): void {
    switch (outcome.kind) {
      case 'unlocked':
        platform.toasts.show('success', unlockedToast(outcome.gameType));
        this.update({ gameType: '', unlockModalVisible: false });
        return;
      case 'alreadyUnlocked':
        platform.toasts.show('success', alreadyUnlockedToast(outcome.gameType, outcome.nothingPaid));
        this.update({ gameType: '', unlockModalVisible: false });
        return;
      case 'tooFewCoins':
        platform.toasts.show('warning', NOT_ENOUGH_COINS, NOT_ENOUGH_COINS_MS);
        return;
      case 'unlockWaits':
        platform.toasts.show('danger', unlockWaitsToast(outcome.gameType));
        return;
      case 'paymentInDoubt':
        platform.toasts.show('danger', paymentInDoubtToast(outcome.gameType));
        return;
      case 'serverAway':
        platform.toasts.show('danger', serverAwayToast(outcome.gameType));
        return;
      case 'ended':
      case 'busy':
      case 'stale':
        return;
    }
  }

  private update(change: Partial<HomeState>): void {
    this.state = { ...this.state, ...change };
    if (!this.disposed) this.host.redraw(this.state);
  }
}
