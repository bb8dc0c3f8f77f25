import type { Database } from 'better-sqlite3';

import type { CheckoutGuard, GuardLimits } from '../guards';

export interface ServerContext {
  db: Database;
  now: () => Date;
  rateLimit: number;
  guards: GuardLimits;
  checkoutGuard: CheckoutGuard;
  /** This service's public address, for the logo addresses it hands out. */
  publicOrigin: () => string;
}
