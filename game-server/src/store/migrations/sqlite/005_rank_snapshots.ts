/*
 * Opening a store of a million players spent most of a second walking the rank indexes. The keys
 * of each scope are kept as one blob as they stood at the last close, tagged with a count that
 * every change of a rank key moves, through these triggers, whoever writes: a blob is used only
 * while its count is the file's. SQLite's own bookkeeping, nothing PostgreSQL has or copies.
 */
export default `
  CREATE TABLE rank_changes (n INTEGER NOT NULL);
  INSERT INTO rank_changes (n) VALUES (0);
  CREATE TABLE rank_snapshots (scope TEXT PRIMARY KEY, changes INTEGER NOT NULL, keys BLOB NOT NULL);
  CREATE TRIGGER players_rank_insert AFTER INSERT ON players WHEN NEW.rank_key <> 0
    BEGIN UPDATE rank_changes SET n = n + 1; END;
  CREATE TRIGGER players_rank_update AFTER UPDATE OF rank_key ON players WHEN NEW.rank_key IS NOT OLD.rank_key
    BEGIN UPDATE rank_changes SET n = n + 1; END;
  CREATE TRIGGER players_rank_delete AFTER DELETE ON players WHEN OLD.rank_key <> 0
    BEGIN UPDATE rank_changes SET n = n + 1; END;
  CREATE TRIGGER mode_scores_rank_insert AFTER INSERT ON mode_scores
    BEGIN UPDATE rank_changes SET n = n + 1; END;
  CREATE TRIGGER mode_scores_rank_update AFTER UPDATE OF rank_key, mode_id ON mode_scores
    BEGIN UPDATE rank_changes SET n = n + 1; END;
  CREATE TRIGGER mode_scores_rank_delete AFTER DELETE ON mode_scores
    BEGIN UPDATE rank_changes SET n = n + 1; END;
`;
