import firstSchema from './001_first_schema';
import playersPage from './002_players_page';
import dropCountTables from './003_drop_count_tables';
import unlockRefunds from './004_unlock_refunds';

/**
 * The schema's steps, in the order of their numbers: a database at `PRAGMA user_version` n has
 * run the first n. Never edit a released step; add the next number, and list it here.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [firstSchema, playersPage, dropCountTables, unlockRefunds];
