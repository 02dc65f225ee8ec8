// The level select's state and every transition, kept apart from drawing so that paging, the
// finished-level bookkeeping and the hand-over into the next level run in tests without a screen.
import type { GameParams } from '../navigation/routes';
import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { ApiClient } from '../../server/ApiClient';
import { PendingProgress } from '../../server/pendingProgress';
import { takeReply } from '../../server/takeReply';
import { firstLevelFor, pageFrom, type LevelEntry, type LevelPage } from './levelPages';

export interface DashboardState {
  gameType: GameType;
  gameTitle: string;
  /** The highest level the player may play; 179 once level 178 is done. */
  currentLevel: number;
  levels: LevelEntry[];
  leftDisabled: boolean;
  rightDisabled: boolean;
  firstIndex: number | '';
  lastIndex: number | '';
  /** The loading screen stands in for the content until the screen has been shown once. */
  isLoading: boolean;
}

export const initialDashboardState: Readonly<DashboardState> = Object.freeze({
  gameType: 'F',
  gameTitle: 'Flags',
  currentLevel: 1,
  levels: [],
  leftDisabled: false,
  rightDisabled: false,
  firstIndex: '',
  lastIndex: '',
  isLoading: true,
});

// The Game route, the level select and the game itself take one shape of parameters: the game's.
export type { GameParams };

const LOCKED_LEVEL_MS = 3000;

/** What a tap on a locked level says: the level whose win opens it, and where the player stands. */
export function lockedLevelText(level: number, currentLevel: number): string {
  const opener = `Level ${level} is locked: win level ${level - 1} to open it.`;
  return level - 1 > currentLevel ? `${opener} You are at level ${currentLevel}.` : opener;
}

export interface DashboardHost {
  /** Opens route Game. */
  openGame(params: GameParams): void;
  /** Whether this screen is the one on top of the navigator. */
  isFocused(): boolean;
  /** The state changed: draw it. Called at most once per change, never for a change that is none. */
  redraw(state: DashboardState): void;
}

export class DashboardController {
  state: DashboardState = { ...initialDashboardState };
  private host: DashboardHost;
  // Whether this screen has drawn while on top since it last came back on top. The navigator's
  // focus event asks for a redraw only when nothing else has drawn it yet, so that coming back from
  // the game (which may also raise the level) counts as one redraw.
  private drawnWhileFocused = false;
  // The redraw that brings the content after the first showing has happened.
  private contentDrawn = false;
  private disposed = false;

  constructor(host: DashboardHost) {
    this.host = host;
  }

  /** About to be shown: the page of the mode's current level, and no stale level to open. */
  willShow(gameType: GameType): void {
    AppConfig.backInGameLevel = 0;
    const currentLevel = GameHelper.getCurrentLevelByType(gameType) ?? 1;
    this.state = {
      ...this.state,
      gameType,
      gameTitle: GameHelper.getGameTitleByType(gameType) ?? '',
      currentLevel,
      ...pageFrom(firstLevelFor(currentLevel), this.pageSettings()),
    };
  }

  /** Shown once: the content replaces the loading screen. */
  shown(): void {
    this.update({ isLoading: false });
  }

  /**
   * Called after every redraw but the first. A redraw while this screen is on top opens the level
   * the game left behind; one while the game is on top (a score reply raising the level) does not.
   */
  drawn(): void {
    if (this.disposed) return;
    this.contentDrawn = true;
    if (!this.host.isFocused()) return;
    this.drawnWhileFocused = true;
    const next = AppConfig.backInGameLevel;
    if (next !== 0) {
      AppConfig.backInGameLevel = 0;
      this.openGame(next);
    }
  }

  /**
   * The navigator brought this screen (back) on top. Its first focus event comes with the first
   * showing, whose own redraw already runs the hand-over, so only later ones ask for a redraw.
   */
  focused(): void {
    if (this.disposed || !this.contentDrawn || this.drawnWhileFocused) return;
    // Nothing changed, yet it is a redraw: a fresh record, so that React draws again.
    this.update({});
  }

  blurred(): void {
    this.drawnWhileFocused = false;
  }

  /** The screen is gone; replies still in flight keep AppConfig right but draw nothing. */
  dispose(): void {
    this.disposed = true;
  }

  slideLeft = (): void => {
    const { firstIndex } = this.state;
    if (firstIndex === '' || firstIndex <= 1) return;
    this.update(pageFrom(firstIndex - AppConfig.levelsPagination, this.pageSettings()));
  };

  slideRight = (): void => {
    const { firstIndex, lastIndex } = this.state;
    if (firstIndex === '' || lastIndex === '' || lastIndex >= AppConfig.memorizeLevels) return;
    this.update(pageFrom(firstIndex + AppConfig.levelsPagination, this.pageSettings()));
  };

  playMemorize = (level = 1): void => {
    this.openGame(level);
  };

  /** A tap on a locked level opens nothing, but says which level opens it. */
  lockedLevelPressed = (level: number): void => {
    platform.toasts.show('warning', lockedLevelText(level, this.state.currentLevel), LOCKED_LEVEL_MS);
  };

  /**
   * The game reports a level won or passed. Only ever raises the current level: a replayed lower
   * level changes nothing, and of two score replies that cross, the later one cannot undo the
   * higher. A signed-in player's level moves only once the server has taken the score.
   */
  finishedLevel = (level: number): void => {
    if (!Number.isInteger(level) || level < 1 || level > AppConfig.memorizeLevels) return;
    const next = level + 1;
    if (this.state.currentLevel >= next) return;
    const { gameType } = this.state;
    if (AppConfig.guest) {
      this.raiseLevel(next, gameType);
      return;
    }
    void this.sendScore(next, gameType);
  };

  /**
   * A refused score changes nothing. One that failed for want of the server waits on the device
   * (sent again at the next start-up sync, after the server's next answer, or on a timer), and the
   * level rises meanwhile so that the player plays on; a refusal of it later puts it back.
   */
  private async sendScore(next: number, gameType: GameType): Promise<void> {
    const before = this.state.currentLevel;
    // After an app restart the progress belongs to a fresh start (perhaps another player): the
    // reply is dropped. A screen that is gone still raises the level in AppConfig.
    const taken = await takeReply(() => ApiClient.updateScore(next, gameType), 'acceptedWhenTrue', {
      onSuccess: () => {
        if (this.state.currentLevel < next) this.raiseLevel(next, gameType);
      },
    });
    if (taken.kind !== 'failure') return;
    void PendingProgress.scoreFailed(gameType, next, before);
    if (this.state.currentLevel < next) this.raiseLevel(next, gameType);
  }

  private raiseLevel(next: number, gameType: GameType): void {
    void AppConfig.updateLevel(next, gameType);
    const { lastIndex } = this.state;
    const beyondPage = lastIndex !== '' && next > lastIndex && lastIndex < AppConfig.memorizeLevels;
    const firstIndex = this.state.firstIndex;
    // The level and, when it lies beyond the page, the next page: one change, one redraw.
    const page: Partial<LevelPage> =
      beyondPage && firstIndex !== '' ? pageFrom(firstIndex + AppConfig.levelsPagination, this.pageSettings()) : {};
    this.update({ currentLevel: next, ...page });
  }

  private openGame(level: number): void {
    if (this.disposed) return;
    this.host.openGame({ gameType: this.state.gameType, selectedLevel: level, finishedLevel: this.finishedLevel });
  }

  private pageSettings() {
    return { perPage: AppConfig.levelsPagination, lastLevel: AppConfig.memorizeLevels };
  }

  private update(change: Partial<DashboardState>): void {
    this.state = { ...this.state, ...change };
    this.emit();
  }

  private emit(): void {
    if (!this.disposed) this.host.redraw(this.state);
  }
}
