// The app's client for the game server: one operation per endpoint, each giving the pending,
// undecoded response, plus the remote log. Callers take replies with takeReply (./takeReply).
import { GameHelper } from '../game/GameHelper';
import { AppConfig } from '../progress/AppConfig';
import { originOf } from '../progress/origin';
import { AuthService } from './AuthService';
import {
  endpoint,
  exchangeToken,
  revokeToken,
  request as transportRequest,
  send as transportSend,
  type Method,
  type SendOptions,
  type SentRequest,
} from './transport';

export type { SentRequest } from './transport';

/** The address is not on the game server, so the app token must not go there. */
export class ForeignAddressError extends Error {
  constructor() {
    super('address is not on the game server');
    this.name = 'ForeignAddressError';
  }
}

export function isGameServerAddress(address: string): boolean {
  const origin = originOf(address);
  return origin !== undefined && origin === originOf(AppConfig.apiBaseUrl);
}

// Everything but the token exchange is authorised with the app token.
const authorised = (options: Omit<SendOptions, 'appToken'> = {}): SendOptions => ({
  ...options,
  appToken: () => AuthService.getAppToken(),
});

function request(method: Method, address: string, options?: Omit<SendOptions, 'appToken'>): Promise<Response> {
  return transportRequest(method, address, authorised(options));
}

function send(method: Method, address: string, options?: Omit<SendOptions, 'appToken'>): Promise<SentRequest> {
  return transportSend(method, address, authorised(options));
}

/**
 * JSON text of anything we log. A failure becomes its name and message only: whatever else an error
 * object carries (a request with its headers, say) may hold a token.
 */
export function encodeLogContent(content: unknown): string {
  try {
    const text = JSON.stringify(content, (_key, value: unknown) =>
      value instanceof Error ? { name: value.name, message: value.message } : value,
    );
    return text ?? 'null';
  } catch {
    // A circular value, a BigInt: its text form is still worth having.
    return JSON.stringify(String(content));
  }
}

const ignore = () => {};

const discardBody = (response: Response): Promise<unknown> => response.text();

export const ApiClient = {
  /**
   * A leaderboard page at a full address: the first page's, or the `next` of the previous reply's
   * paging. That second kind comes from the server's reply, so it is followed only when it points
   * at the game server itself; anything else is a failure and no request is sent.
   */
  getLeaderboard(address: string): Promise<Response> {
    if (!isGameServerAddress(address)) return Promise.reject(new ForeignAddressError());
    return request('GET', address);
  },

  updateScore(score: number, gameType: string): Promise<Response> {
    return request('POST', endpoint('api/me/updateScore'), {
      body: { gameTypeId: GameHelper.getOnlyGameToken(gameType), score },
    });
  },

  /** The player's own position: for one mode, or over all modes with the empty code. */
  getLeaderboardForCurrentUser(gameType: string, onlyFriends = false): Promise<Response> {
    return ApiClient.sendLeaderboardPositionRequest(gameType, onlyFriends).then((sent) => sent.reply);
  },

  /** As getLeaderboardForCurrentUser, completing as soon as the request is on its way. */
  sendLeaderboardPositionRequest(gameType: string, onlyFriends = false): Promise<SentRequest> {
    const modePair = GameHelper.getGameToken(gameType) ?? '';
    return send('GET', endpoint(`api/me/leaderboardPosition?${modePair}IncludeOnlyFriends=${onlyFriends}`));
  },

  sendProfileRequest(): Promise<SentRequest> {
    return send('GET', endpoint('api/me/info'));
  },

  getProfile(): Promise<Response> {
    return ApiClient.sendProfileRequest().then((sent) => sent.reply);
  },

  getUnlockedModes(): Promise<Response> {
    return request('GET', endpoint('api/game/unlocked'));
  },

  unlockMode(gameType: string): Promise<Response> {
    return request('POST', endpoint('api/game/unlock'), {
      body: { gameTypeId: GameHelper.getOnlyGameToken(gameType) },
    });
  },

  getDailyCoinStatus(): Promise<Response> {
    return request('GET', endpoint('api/me/dailyCoinsStatus'));
  },

  getCoins(): Promise<Response> {
    return request('GET', endpoint('api/me/coins'));
  },

  addCoins(areDailyCoins: boolean, quantity = 1): Promise<Response> {
    return request('GET', endpoint(`api/me/addCoins?Quantity=${quantity}&AreDailyCoins=${areDailyCoins}`));
  },

  removeCoins(quantity: number): Promise<Response> {
    return request('GET', endpoint(`api/me/removeCoins?Quantity=${quantity}`));
  },

  /** Exchanges the social network's access token for an app token. Sent without one, of course. */
  exchangeToken,

  /** Log out: revokes the app token given on the server (AuthService.endSession sends it). */
  revokeToken,

  /** The ways in the server takes, asked before anyone signs in: no app token goes with it. */
  getClientConfig(): Promise<Response> {
    return transportRequest('GET', endpoint('api/config'));
  },

  /**
   * A console line, and for a signed-in player the same line on the game server. Never rejects and
   * never waits for the server: the returned promise settles once the request is on its way (or
   * dropped), which only tests care about. The reply is read and thrown away all the same: a body
   * nobody reads keeps the request open until the time limit aborts it, and every log line would
   * end as a failed request. Whatever happens to the log post is dropped, never logged in turn.
   */
  logError(content: unknown, level = 'Error'): Promise<void> {
    const json = encodeLogContent(content);
    console.log(`${level} ${json}`);
    if (AppConfig.guest) return Promise.resolve();
    return send('POST', endpoint('api/logs/addMobileLog'), {
      // content goes as JSON text inside the JSON body: encoded twice on purpose.
      body: { level, content: json },
      withAppVersion: true,
    }).then((sent) => void sent.reply.then(discardBody).catch(ignore), ignore);
  },
};
