// The home screen's state and the unlocking of a mode, apart from drawing so that both unlock paths
// and every reply can be stepped through in tests.
import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { currentRun, platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { ApiClient } from '../../server/ApiClient';
import { PendingProgress } from '../../server/pendingProgress';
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
    const cost = GameHelper.getRequiredCoins(gameType);
    if (!paid && AppConfig.coinsNumber < cost) {
      platform.toasts.show('warning', NOT_ENOUGH_COINS, NOT_ENOUGH_COINS_MS);
      return;
    }
    if (AppConfig.guest) {
      void AppConfig.updateCoins(AppConfig.coinsNumber - cost);
      this.unlocked(gameType);
      return;
    }
    this.update({ unlocking: true });
    try {
      await this.unlockOnServer(gameType, cost, paid);
    } finally {
      this.update({ unlocking: false });
    }
  };

  /**
   * The coins first, then the unlock. Once the server has taken the coins the unlock is kept on
   * the device until the server takes it: tried again at once, at the next start-up sync and at
   * the next press of UNLOCK on this mode, never paid again. The player hears when it must wait.
   */
  private async unlockOnServer(gameType: GameType, cost: number, paid: boolean): Promise<void> {
    // A reply from before an app restart, or for a screen that is gone, is applied nowhere.
    const run = currentRun();
    const dropIf = () => this.disposed;
    if (!paid) {
      const removal = await takeReply(() => ApiClient.removeCoins(cost), 'acceptedWhenTrue', { run, dropIf, onSuccess: () => {} });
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
