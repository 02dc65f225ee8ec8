import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './types';

/** Opens the store that DATABASE_URL names and brings its schema up to date. */
export async function openStore(databaseUrl: string): Promise<Store> {
  if (databaseUrl.startsWith('sqlite:')) return new SqliteStore(databaseUrl.slice('sqlite:'.length));
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return PostgresStore.open({ connectionString: databaseUrl });
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}
