// Reply payloads the protocol allows and ones it does not, one table for both ends: the game
// server's serialisers must write every good one unchanged, and the app must refuse every bad one.
import type { TObject } from '@sinclair/typebox/type';
import {
  CoinsPayload,
  DailyCoinStatusPayload,
  LeaderboardPagePayload,
  ModePositionPayload,
  OwnPositionPayload,
  PositionPayload,
  ProfilePayload,
  TokenPayload,
  UnlockedModesPayload,
} from './wire';

/**
 * One payload schema with its samples. A good sample has to satisfy both schemas, since the server
 * writes it with one and the app reads it with the other; a bad one only has to fail `schema`.
 */
export interface ReplyCases {
  name: string;
  /** What the app checks the payload against. */
  schema: TObject;
  /** What the server writes the reply with: the same schema, or the one this reading narrows. */
  servedAs: TObject;
  good: Record<string, unknown>[];
  /**
   * The text names the fault for whoever reads a failing case. Payloads are typed loosely so that
   * malformed ones compile.
   */
  bad: [why: string, payload: Record<string, unknown>][];
}

/**
 * The identifier of mode F, written out instead of taken from MODE_FACTS. Reply schemas accept any
 * text as an identifier, so nothing here checks that it is a known mode.
 */
const F = '004D0527919B4B81AB705B004DC903BC';
/**
 * A complete leaderboard entry, which bad cases spread and then spoil in one field. Odd positions
 * get an empty picture address and even ones a filled one, so the page of row(1, 300) and row(2,
 * 120) covers both.
 */
const row = (position: number, score: number) => ({
  position,
  userId: `p${position}`,
  userFullName: `Player ${position}`,
  userPictureUrl: position % 2 ? '' : 'https://pics.test/p.png',
  score,
});
/**
 * The schema asks only for a text or null here; the address is not parsed.
 */
const next = 'http://127.0.0.1:8080/quorrin/ws/api/leaderboard?IncludeOnlyFriends=false&PageIndex=2&PageSize=2&After=17';

/**
 * Without a fifth argument the server's schema is the app's own. The default refers to `schema`,
 * so `servedAs` has to come after it in the parameter list.
 */
const cases = (name: string, schema: TObject, good: ReplyCases['good'], bad: ReplyCases['bad'], servedAs = schema): ReplyCases => ({
  name,
  schema,
  servedAs,
  good,
  bad,
});

/**
 * The last two cases read a position more narrowly than the server writes it, so they pass
 * PositionPayload as `servedAs`. Their good entries keep fields such as userId that the narrow
 * schemas do not name, which is allowed because those objects accept further properties. A numeric
 * gameTypeId is therefore bad for ModePositionPayload, which names that field, but is not listed
 * for OwnPositionPayload, which ignores it. The score 188 in row(4, 188) lies above MAX_MODE_SCORE
 * and is still good: replies require an integer, without a range.
 */
export const REPLY_CASES: readonly ReplyCases[] = [
  cases(
    'token exchange',
    TokenPayload,
    [{ token: 'a'.repeat(43), validTo: '2026-12-31T10:00:00.000Z' }],
    [
      ['no token', { validTo: '2026-12-31T10:00:00.000Z' }],
      ['a token that is a number', { token: 42, validTo: '2026-12-31T10:00:00.000Z' }],
      ['validTo null', { token: 'abc', validTo: null }],
    ],
  ),
  cases(
    'profile',
    ProfilePayload,
    [
      { info: { id: '17', fullName: 'Ada Lovelace', pictureUrl: 'https://pics.test/ada.png' } },
      { info: { id: '18', fullName: 'Bo', pictureUrl: '' } },
    ],
    [
      ['no info', {}],
      ['info a text', { info: 'Ada' }],
      ['info without id', { info: { fullName: 'Ada', pictureUrl: '' } }],
      ['an id that is a number', { info: { id: 17, fullName: 'Ada', pictureUrl: '' } }],
    ],
  ),
  cases(
    'coins',
    CoinsPayload,
    [{ coins: 0 }, { coins: 1234 }],
    [
      ['no coins', {}],
      ['coins as text', { coins: '5' }],
      ['a fraction of a coin', { coins: 2.5 }],
      ['coins null', { coins: null }],
    ],
  ),
  cases(
    'daily coin status',
    DailyCoinStatusPayload,
    [{ received: true }, { received: false }],
    [
      ['no received', {}],
      ['received as text', { received: 'false' }],
      ['received as a number', { received: 0 }],
    ],
  ),
  cases(
    'unlocked modes',
    UnlockedModesPayload,
    [{ unlockedGames: [] }, { unlockedGames: [{ id: F }, { id: 'F4D53606EB40490383D0C33379A8B916' }] }],
    [
      ['no list', {}],
      ['a list of texts', { unlockedGames: [F] }],
      ['an entry without id', { unlockedGames: [{ id: F }, {}] }],
      ['an object instead of a list', { unlockedGames: { id: F } }],
    ],
  ),
  cases(
    'leaderboard page',
    LeaderboardPagePayload,
    [
      { data: [row(1, 300), row(2, 120)], paging: { pageIndex: 1, pageSize: 2, next } },
      { data: [], paging: { pageIndex: 3, pageSize: 10, next: null } },
    ],
    [
      ['no data', { paging: { pageIndex: 1, pageSize: 10, next: null } }],
      ['no paging', { data: [] }],
      ['a row without its player', { data: [{ position: 1, score: 3 }], paging: { pageIndex: 1, pageSize: 10, next: null } }],
      ['a position as text', { data: [{ ...row(1, 3), position: '1' }], paging: { pageIndex: 1, pageSize: 10, next: null } }],
      ['next that is a number', { data: [], paging: { pageIndex: 1, pageSize: 10, next: 2 } }],
    ],
  ),
  cases(
    'own position',
    PositionPayload,
    [{ leaderboardEntry: null }, { leaderboardEntry: row(4, 188) }, { leaderboardEntry: { ...row(1, 9), gameTypeId: F } }],
    [
      ['no entry at all', {}],
      ['an entry without a score', { leaderboardEntry: { ...row(4, 1), score: undefined } }],
      ['a mode that is a number', { leaderboardEntry: { ...row(4, 1), gameTypeId: 7 } }],
    ],
  ),
  cases(
    'own position, as the scores screen reads it',
    OwnPositionPayload,
    [{ leaderboardEntry: null }, { leaderboardEntry: row(4, 188) }, { leaderboardEntry: { ...row(1, 9), gameTypeId: F } }],
    [
      ['no entry at all', {}],
      ['an entry as a list', { leaderboardEntry: [row(4, 1)] }],
      ['a position as text', { leaderboardEntry: { ...row(4, 1), position: '4' } }],
    ],
    PositionPayload,
  ),
  cases(
    'per-mode position, as the account sync reads it',
    ModePositionPayload,
    [{ leaderboardEntry: null }, { leaderboardEntry: { ...row(1, 33), gameTypeId: F } }],
    [
      ['no entry at all', {}],
      ['a score as text', { leaderboardEntry: { ...row(1, 1), score: '33', gameTypeId: F } }],
      ['a score of a fraction', { leaderboardEntry: { ...row(1, 1), score: 3.5, gameTypeId: F } }],
      ['a mode that is a number', { leaderboardEntry: { ...row(1, 33), gameTypeId: 1 } }],
    ],
    PositionPayload,
  ),
];
