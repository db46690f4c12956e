// New accounts per client address: registration needs no verification code, so one address may
// create at most `perHour` accounts an hour (20 by default). The counts live in the database.
import type { BackendDatabase } from './database';

export const DEFAULT_REGISTRATIONS_PER_HOUR = 20;
const HOUR_MS = 3600_000;

export class RegistrationBudget {
  constructor(
    private readonly db: BackendDatabase,
    private readonly clock: () => number,
    private readonly perHour: number,
  ) {}

  /**
   * Counts one registration of `address`; false (nothing counted) when it has created its
   * accounts for this hour. Checked and counted in one synchronous step, before the password is
   * hashed, so that concurrent registrations cannot pass the check together.
   */
  take(address: string): boolean {
    const now = this.clock();
    this.db.prepare('DELETE FROM registrations_by_source WHERE at <= ?').run(now - HOUR_MS);
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM registrations_by_source WHERE source = ?')
      .get(address) as { n: number };
    if (n >= this.perHour) return false;
    this.db.prepare('INSERT INTO registrations_by_source (source, at) VALUES (?, ?)').run(address, now);
    return true;
  }
}
