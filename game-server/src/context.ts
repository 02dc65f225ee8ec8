import type { FacebookVerifier } from './auth/facebook';
import type { Config } from './config';
import type { Store } from './store/types';

/** What every route needs, handed in by whoever builds the app (main, start, tests). */
export interface AppContext {
  config: Config;
  store: Store;
  /** Null when Facebook sign-in is not configured (development without app credentials). */
  facebook: FacebookVerifier | null;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player; set by the bearer check before any protected handler runs. */
    playerId: string;
  }
}
