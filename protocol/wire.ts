// The shapes of the game server's requests and replies, written once for both ends: the server
// validates requests and serialises replies with them, and the app checks replies against them.
// TypeBox schemas are plain JSON Schema, so the server's Ajv and serialiser take them as they are.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox/type';
import { MAX_MODE_SCORE, MIN_MODE_SCORE, MODE_CODES, MODE_FACTS } from './modes';

/** Where every endpoint lives on the server; the app's base address ends with the same path. */
export const API_PATH = '/quorrin/ws/api';

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/*
 * Request parts. Query values arrive as texts and are checked as texts (no coercion), so numbers and
 * truth values are patterns and enumerations. Written as plain JSON Schema where the keyword matters
 * to the refusal the player reads: an "enum" is refused in one message, a union of literals in two.
 */
const textOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const BooleanText = textOf(['true', 'false'] as const);
export const WholeText = Type.String({ pattern: '^[0-9]{1,9}$' });
/** A body's mode identifier: any short text, so that an unknown one is refused in words of our own. */
export const ModeIdBody = Type.String({ minLength: 1, maxLength: 64 });
/** A query's mode identifier: one of the six, or the request is refused before any handler runs. */
export const ModeIdText = textOf(MODE_CODES.map((code) => MODE_FACTS[code].serverId));

export const ExternalTokenBody = Type.Object({
  provider: Type.String({ maxLength: 32 }),
  token: Type.String({ minLength: 1, maxLength: 4096 }),
});

export const UnlockBody = Type.Object({ gameTypeId: ModeIdBody });

export const UpdateScoreBody = Type.Object({
  gameTypeId: ModeIdBody,
  score: Type.Integer({ minimum: MIN_MODE_SCORE, maximum: MAX_MODE_SCORE }),
});

export const AddMobileLogBody = Type.Object({
  level: Type.String({ minLength: 1, maxLength: 32 }),
  content: Type.String(),
});

export const AddCoinsQuery = Type.Object({ Quantity: WholeText, AreDailyCoins: BooleanText });

export const RemoveCoinsQuery = Type.Object({ Quantity: WholeText });

export const PositionQuery = Type.Object({
  GameTypeId: Type.Optional(ModeIdText),
  IncludeOnlyFriends: BooleanText,
});

export const LeaderboardQuery = Type.Object({
  IncludeOnlyFriends: BooleanText,
  PageIndex: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
  PageSize: Type.String({ pattern: '^[1-9][0-9]?$' }),
  After: Type.Optional(Type.String({ maxLength: 40 })),
});

/*
 * Replies. Every reply is the envelope with the endpoint's payload beside `isSuccess`. The payload
 * schemas are what the app checks (the envelope itself is read by its own rules, which differ per
 * endpoint); the server's reply schemas are envelope and payload together.
 */
export const ErrorEntry = Type.Object({ message: Type.String() });

export const Envelope = Type.Object({ isSuccess: Type.Boolean(), errors: Type.Array(ErrorEntry) });

const entryFields = {
  position: Type.Integer(),
  userId: Type.String(),
  userFullName: Type.String(),
  userPictureUrl: Type.String(),
  score: Type.Integer(),
};

/** One row of a leaderboard page. */
export const LeaderboardRow = Type.Object(entryFields);

/** The player's own position; per mode it also names the mode. */
export const PositionEntry = Type.Object({ ...entryFields, gameTypeId: Type.Optional(Type.String()) });

export const TokenPayload = Type.Object({ token: Type.String(), validTo: Type.String() });

export const ProfilePayload = Type.Object({
  info: Type.Object({ id: Type.String(), fullName: Type.String(), pictureUrl: Type.String() }),
});

export const CoinsPayload = Type.Object({ coins: Type.Integer() });

export const DailyCoinStatusPayload = Type.Object({ received: Type.Boolean() });

export const UnlockedModesPayload = Type.Object({ unlockedGames: Type.Array(Type.Object({ id: Type.String() })) });

/**
 * The unlock's reply. `alreadyUnlocked` is true when the player had the mode before this request
 * (another tab or device unlocked it): a payment made for it meanwhile is not what the unlock used,
 * so the app reads the balance again rather than trusting its own sum. Absent from older servers.
 */
export const UnlockPayload = Type.Object({ alreadyUnlocked: Type.Optional(Type.Boolean()) });

export const LeaderboardPagePayload = Type.Object({
  data: Type.Array(LeaderboardRow),
  paging: Type.Object({ pageIndex: Type.Integer(), pageSize: Type.Integer(), next: nullable(Type.String()) }),
});

/** `leaderboardEntry` is null when the player is not ranked in the list asked for. */
export const PositionPayload = Type.Object({ leaderboardEntry: nullable(PositionEntry) });

/**
 * The own position as the scores screen reads it: its place and score. A narrower reading of
 * PositionPayload, so whatever the server sends there passes it.
 */
export const OwnPositionPayload = Type.Object({
  leaderboardEntry: nullable(Type.Object({ position: Type.Integer(), score: Type.Integer() })),
});

/**
 * A leaderboard page as the scores screen reads it: each row's place and score (the rest is shown
 * as it comes), and the next page's address when there is one. A narrower reading of
 * LeaderboardPagePayload.
 */
export const ScoresPagePayload = Type.Object({
  data: Type.Array(Type.Object({ position: Type.Integer(), score: Type.Integer() })),
  paging: Type.Object({ next: Type.Optional(nullable(Type.String())) }),
});

/**
 * A per-mode position as the account sync reads it: the level, and the mode it belongs to. A score
 * of 0 means "not played" and needs no mode, so the mode is checked only where it is used.
 */
export const ModePositionPayload = Type.Object({
  leaderboardEntry: nullable(Type.Object({ score: Type.Integer(), gameTypeId: Type.Optional(Type.String()) })),
});

export const HealthPayload = Type.Object({ status: Type.Literal('ok') });

/**
 * What the web app needs to know before anyone signs in: development sign-in on or off (a server in
 * development, where the web's stand-ins show), the Facebook app whose tokens it verifies (null:
 * none), and the Google ads it shows. The app id goes into the dialogs' addresses, so it is digits only.
 */
export const ClientConfigPayload = Type.Object({
  devSignIn: Type.Boolean(),
  facebookAppId: nullable(Type.String({ pattern: '^[0-9]{1,32}$' })),
  /**
   * Google AdSense on the web: the publisher and the display unit of each screen's banner (null: no
   * banner unit there). Both go into the page, so each has its own shape. Absent from the reply of
   * a server older than the setting, which shows no ads.
   */
  adsense: Type.Optional(
    nullable(
      Type.Object({
        client: Type.String({ pattern: '^ca-pub-[0-9]{10,20}$' }),
        slots: Type.Object({
          dashboard: nullable(Type.String({ pattern: '^[0-9]{1,20}$' })),
          game: nullable(Type.String({ pattern: '^[0-9]{1,20}$' })),
          profile: nullable(Type.String({ pattern: '^[0-9]{1,20}$' })),
        }),
      }),
    ),
  ),
});

/** The server's reply schema of a payload: the envelope's fields and the payload's, side by side. */
export function replyOf<P extends TProperties>(payload: TObject<P>) {
  return Type.Object({ ...Envelope.properties, ...payload.properties });
}

/** The reply of the endpoints that carry no payload. */
export const EmptyReply = Envelope;

export type ErrorEntry = Static<typeof ErrorEntry>;
export type TokenPayload = Static<typeof TokenPayload>;
export type ProfilePayload = Static<typeof ProfilePayload>;
export type CoinsPayload = Static<typeof CoinsPayload>;
export type DailyCoinStatusPayload = Static<typeof DailyCoinStatusPayload>;
export type UnlockedModesPayload = Static<typeof UnlockedModesPayload>;
export type UnlockPayload = Static<typeof UnlockPayload>;
export type LeaderboardRow = Static<typeof LeaderboardRow>;
export type PositionEntry = Static<typeof PositionEntry>;
export type LeaderboardPagePayload = Static<typeof LeaderboardPagePayload>;
export type PositionPayload = Static<typeof PositionPayload>;
export type OwnPositionPayload = Static<typeof OwnPositionPayload>;
export type ScoresPagePayload = Static<typeof ScoresPagePayload>;
export type ModePositionPayload = Static<typeof ModePositionPayload>;
export type ClientConfigPayload = Static<typeof ClientConfigPayload>;
