// The leaderboard's paging state and its loads, apart from drawing, so that every order of replies
// can be played through in a test. The screen draws each snapshot it is handed; a snapshot is
// handed over only where the screen should redraw.
import { GameHelper } from '../../game/GameHelper';
import { platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { ApiClient } from '../../server/ApiClient';
import { OwnPositionPayload, ScoresPagePayload } from '../../../protocol/wire';
import { takeReply } from '../../server/takeReply';

/** One ranked player, or the player's own place (which carries only `position` and `score`). */
export interface LeaderboardEntry {
  position: number;
  userId?: string;
  userFullName?: string;
  userPictureUrl?: string;
  score: number;
  gameTypeId?: string;
}

export interface ScoresState {
  leaderboard: LeaderboardEntry[];
  refreshing: boolean;
  isLoading: boolean;
  onlyFriends: boolean;
  currentUserEntry: LeaderboardEntry | null;
  nextPage: string | null;
}

export interface ScoresDeps {
  getLeaderboard(address: string): Promise<Response>;
  getLeaderboardForCurrentUser(gameType: string, onlyFriends: boolean): Promise<Response>;
  alert(message: string): void;
  logError(error: unknown): void;
}

export const liveScoresDeps: ScoresDeps = {
  getLeaderboard: (address) => ApiClient.getLeaderboard(address),
  getLeaderboardForCurrentUser: (gameType, onlyFriends) => ApiClient.getLeaderboardForCurrentUser(gameType, onlyFriends),
  alert: (message) => platform.alerts.message(message),
  logError: (error) => void ApiClient.logError(error),
};

export function firstPageAddress(onlyFriends: boolean): string {
  return (
    AppConfig.leaderboardPaginationUrl +
    (GameHelper.getGameToken('') ?? '') +
    (onlyFriends ? AppConfig.friendsPaginationText : AppConfig.paginationText) +
    AppConfig.leaderboardPageSize
  );
}

/** A page as we can use it: the rows, and the address of the next page or null at the end. */
function readPage({ data, paging }: ScoresPagePayload): { rows: LeaderboardEntry[]; next: string | null } {
  const { next } = paging;
  return { rows: data as LeaderboardEntry[], next: typeof next === 'string' && next !== '' ? next : null };
}

export class ScoresController {
  private state: ScoresState = {
    leaderboard: [],
    refreshing: false,
    isLoading: false,
    onlyFriends: false,
    currentUserEntry: null,
    nextPage: firstPageAddress(false),
  };
  // Each page load takes a number; a reply whose number is no longer the latest was overtaken by a
  // tab change and is dropped, so the list always belongs to the tab shown.
  private loadSeq = 0;
  // Likewise for the own-position replies and the page load that follows them.
  private tabSeq = 0;
  private disposed = false;
  // Who is told, apart from the redraws, whenever a page load starts or ends (the footer spinner).
  private readonly loadListeners = new Set<() => void>();

  constructor(
    private readonly onRedraw: (state: ScoresState) => void,
    private readonly deps: ScoresDeps = liveScoresDeps,
  ) {}

  /** The state as it stands now, drawn or not (a copy). */
  get current(): ScoresState {
    return { ...this.state };
  }

  /**
   * Whether a page load is under way right now, drawn or not. The footer spinner follows this
   * rather than the snapshots: a further page starts without a redraw (which would put the big
   * spinner in place of the list), and a failed load leaves `nextPage` standing with nothing on
   * its way, where a spinner would turn for good.
   */
  get pageLoadRunning(): boolean {
    return this.state.isLoading;
  }

  /** Calls `listener` whenever a page load may have started or ended; gives the unsubscribe. */
  subscribePageLoad = (listener: () => void): (() => void) => {
    this.loadListeners.add(listener);
    return () => void this.loadListeners.delete(listener);
  };

  private setLoading(value: boolean): void {
    if (this.state.isLoading === value) return;
    this.state.isLoading = value;
    if (!this.disposed) for (const listener of [...this.loadListeners]) listener();
  }

  // The screen gets a copy: what changes here between two redraws must not show before the next.
  private redraw(): void {
    if (!this.disposed) this.onRedraw({ ...this.state });
  }

  /** After the first showing: the own position for ALL, then its first page. */
  async start(): Promise<void> {
    const tab = this.tabSeq;
    await this.getCurrentUserPosition(false);
    if (tab === this.tabSeq) await this._getLeaderboard(true);
  }

  /** The screen is gone: nothing that arrives later is drawn. */
  dispose(): void {
    this.disposed = true;
    this.loadSeq++;
    this.tabSeq++;
  }

  async getCurrentUserPosition(onlyFriends: boolean): Promise<void> {
    const tab = this.tabSeq;
    // An answer for a tab the player has since left says nothing about the tab shown.
    await takeReply(() => this.deps.getLeaderboardForCurrentUser('', onlyFriends), 'refusedWhenFalse', {
      dropIf: () => tab !== this.tabSeq || this.disposed,
      onRefused: (message) => this.deps.alert(message),
      onFailure: (error) => {
        this.state.currentUserEntry = null;
        this.redraw();
        this.deps.logError(error);
      },
      schema: OwnPositionPayload,
      onSuccess: ({ leaderboardEntry }) => {
        this.state.currentUserEntry = leaderboardEntry as LeaderboardEntry | null;
        this.redraw();
      },
    });
  }

  async _getLeaderboard(reset = false): Promise<void> {
    const s = this.state;
    if (s.isLoading) {
      // Dropped, not queued. A pull that is dropped must not leave its indicator spinning: the
      // running load may well fail, and then nothing would ever clear it.
      if (reset && s.refreshing) {
        s.refreshing = false;
        this.redraw();
      }
      return;
    }
    this.setLoading(true);
    const seq = ++this.loadSeq;
    // What paging stood at before a reset that keeps the rows in view: a failed refresh goes back
    // to it, so that the next end-reached goes on from the old rows instead of adding the first
    // page to rows that already hold it.
    let pagingBefore: string | null | undefined;
    if (reset) {
      if (s.refreshing) pagingBefore = s.nextPage;
      s.nextPage = firstPageAddress(s.onlyFriends);
      if (!s.refreshing) {
        s.leaderboard = [];
        this.redraw();
      }
    } else if (s.nextPage === null) {
      this.setLoading(false);
      this.redraw();
      return;
    }

    const address = s.nextPage as string;
    const giveUp = () => {
      if (pagingBefore !== undefined) {
        s.nextPage = pagingBefore;
        s.refreshing = false;
      }
      this.setLoading(false);
      this.redraw();
    };

    await takeReply(() => this.deps.getLeaderboard(address), 'refusedWhenFalse', {
      dropIf: () => seq !== this.loadSeq,
      onRefused: (message) => {
        this.deps.alert(message);
        giveUp();
      },
      onFailure: (error) => {
        giveUp();
        this.deps.logError(error);
      },
      schema: ScoresPagePayload,
      onSuccess: (payload) => {
        const page = readPage(payload);
        s.nextPage = page.rows.length === 0 ? null : page.next;
        s.leaderboard = reset ? page.rows : [...s.leaderboard, ...page.rows];
        s.refreshing = false;
        this.setLoading(false);
        this.redraw();
      },
    });
  }

  _reachedEnd = (): void => {
    void this._getLeaderboard(false);
  };

  _refreshFeed = (): void => {
    this.state.refreshing = true;
    void this._getLeaderboard(true);
  };

  async _changeTab(onlyFriends: boolean): Promise<void> {
    const s = this.state;
    if (s.onlyFriends === onlyFriends) return;
    const tab = ++this.tabSeq;
    // A load of the other tab that is still on its way is replaced: its reply will be dropped.
    this.loadSeq++;
    this.setLoading(false);
    s.refreshing = false;
    s.onlyFriends = onlyFriends;
    s.leaderboard = [];
    // An end-reached of the emptied list must ask for this tab's first page, not the old tab's next.
    s.nextPage = firstPageAddress(onlyFriends);
    this.redraw();
    await this.getCurrentUserPosition(onlyFriends);
    if (tab === this.tabSeq) await this._getLeaderboard(true);
  }
}
