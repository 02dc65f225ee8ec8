/*
 * The first schema.
 */
export default `
  CREATE SEQUENCE reached_seq;

  CREATE TABLE players (
    id BIGSERIAL PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    full_name TEXT NOT NULL,
    picture_url TEXT NOT NULL DEFAULT '',
    coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    daily_day TEXT,
    credit_hour INTEGER NOT NULL DEFAULT 0,
    credit_hour_total INTEGER NOT NULL DEFAULT 0 CHECK (credit_hour_total >= 0),
    log_minute BIGINT NOT NULL DEFAULT 0,
    log_minute_total INTEGER NOT NULL DEFAULT 0 CHECK (log_minute_total >= 0),
    total_score INTEGER NOT NULL DEFAULT 0 CHECK (total_score >= 0),
    rank_key BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    UNIQUE (provider, subject)
  );
  CREATE INDEX players_rank ON players (rank_key);

  CREATE TABLE app_tokens (
    hash TEXT PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
    sign_in TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX app_tokens_player ON app_tokens (player_id);

  CREATE TABLE friendships (
    player_id BIGINT NOT NULL REFERENCES players (id),
    friend_id BIGINT NOT NULL REFERENCES players (id),
    PRIMARY KEY (player_id, friend_id),
    CHECK (player_id <> friend_id)
  );

  CREATE TABLE coin_ledger (
    id BIGSERIAL PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
    delta INTEGER NOT NULL CHECK (delta <> 0),
    reason TEXT NOT NULL,
    -- The mode whose unlock consumed this removal; each removal pays for one unlock at most.
    unlock_mode TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX coin_ledger_player ON coin_ledger (player_id, created_at);
  CREATE INDEX coin_ledger_unconsumed ON coin_ledger (player_id, delta) WHERE reason = 'spend' AND unlock_mode IS NULL;

  CREATE TABLE unlocks (
    id BIGSERIAL PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
    mode_id TEXT NOT NULL,
    unlocked_at BIGINT NOT NULL,
    UNIQUE (player_id, mode_id)
  );

  CREATE TABLE mode_scores (
    player_id BIGINT NOT NULL REFERENCES players (id),
    mode_id TEXT NOT NULL,
    score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 179),
    rank_key BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (player_id, mode_id)
  );
  CREATE INDEX mode_scores_rank ON mode_scores (mode_id, rank_key);

  -- No CHECK (n >= 0) here: an upsert checks the row it proposes before it meets the conflict, and
  -- a score change sends its decrements through the same upsert as its increments.
  CREATE TABLE score_counts (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (scope, score)
  );

  CREATE TABLE tie_counts (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    bucket BIGINT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (scope, score, bucket)
  );

  CREATE TABLE mobile_logs (
    id BIGSERIAL PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
    level TEXT NOT NULL,
    content TEXT NOT NULL,
    app_version TEXT,
    device_os TEXT,
    device_id TEXT,
    country_code TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX mobile_logs_created ON mobile_logs (created_at);
`;
