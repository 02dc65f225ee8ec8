// The home screen's state and the unlocking of a mode, apart from drawing so that both unlock paths
// and every reply can be stepped through in tests.
import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { currentRun, isCurrentRun, platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { ApiClient } from '../../server/ApiClient';
import { readReply } from '../../server/envelope';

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

export interface HomeHost {
  openDashboard(gameType: GameType): void;
  redraw(state: HomeState): void;
}

export class HomeController {
  state: HomeState = { unlockModalVisible: false, gameType: 'D', unlockedLevels: [], unlocking: false };
  private host: HomeHost;
  // The home screen lives as long as its navigator, so it goes only when the app restarts.
  private disposed = false;

  constructor(host: HomeHost) {
    this.host = host;
  }

  /** About to be shown: the shared list of unlocked modes, no status bar. */
  willShow(): void {
    this.state = { ...this.state, unlockedLevels: AppConfig.unlockedLevels };
    platform.statusBar.hide();
  }

  dispose(): void {
    this.disposed = true;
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
    const cost = GameHelper.getRequiredCoins(gameType);
    if (AppConfig.coinsNumber < cost) {
      platform.toasts.show('warning', NOT_ENOUGH_COINS, NOT_ENOUGH_COINS_MS);
      return;
    }
    if (AppConfig.guest) {
      void AppConfig.updateCoins(AppConfig.coinsNumber - cost);
      this.unlocked(gameType);
      return;
    }
    this.update({ unlocking: true });
    const run = currentRun();
    try {
      await this.unlockOnServer(gameType, cost, run);
    } catch (error) {
      if (isCurrentRun(run)) void ApiClient.logError(error);
    } finally {
      this.update({ unlocking: false });
    }
  };

  private async unlockOnServer(gameType: GameType, cost: number, run: number): Promise<void> {
    const removal = await readReply(ApiClient.removeCoins(cost), 'acceptedWhenTrue');
    if (this.stale(run)) return;
    if (removal.kind === 'refused') {
      platform.alerts.message(removal.message);
      return;
    }
    if (removal.kind === 'failure') {
      void ApiClient.logError(removal.error);
      return;
    }
    // The server has taken the coins: so does the device, whatever the unlock request meets next.
    void AppConfig.updateCoins(AppConfig.coinsNumber - cost);
    const unlock = await readReply(ApiClient.unlockMode(gameType), 'acceptedWhenTrue');
    if (this.stale(run)) return;
    if (unlock.kind === 'refused') platform.alerts.message(unlock.message);
    else if (unlock.kind === 'failure') void ApiClient.logError(unlock.error);
    else this.unlocked(gameType);
  }

  /** A reply from before an app restart, or for a screen that is gone, is applied nowhere. */
  private stale(run: number): boolean {
    return this.disposed || !isCurrentRun(run);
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
