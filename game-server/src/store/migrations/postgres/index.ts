import firstSchema from './001_first_schema';
import scoreBlocks from './002_score_blocks';
import countsIndexOnly from './003_counts_index_only';
import unlockRefunds from './004_unlock_refunds';
import overallAbove from './005_overall_above';

/**
 * The schema's steps, in the order of their numbers: `schema_migrations` holds the numbers a
 * database has run. Never edit a released step; add the next number, and list it here.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [firstSchema, scoreBlocks, countsIndexOnly, unlockRefunds, overallAbove];
