import firstSchema from './001_first_schema';
import playersPage from './002_players_page';
import dropCountTables from './003_drop_count_tables';
import unlockRefunds from './004_unlock_refunds';
import rankSnapshots from './005_rank_snapshots';

/**
 * The schema's steps, in the order of their numbers: a database at `PRAGMA user_version` n has
 * run the first n. Never edit a released step; add the next number, and list it here.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [firstSchema, playersPage, dropCountTables, unlockRefunds, rankSnapshots];

/** Tables of the SQLite store alone, which the copy to PostgreSQL leaves: the rank keys' snapshots (005). */
export const SQLITE_ONLY_TABLES: readonly string[] = ['rank_changes', 'rank_snapshots'];
