// One-time verification codes: six digits, valid five minutes, at most one sent per phone and
// purpose every 60 seconds, five wrong tries void a code. Per number and calendar day (UTC+8)
// at most 10 codes are sent and 10 wrong codes heard, whatever the resends: a new code starts
// its own five tries but not a new day's budget. Only an HMAC of the code under the backend's
// secret key is stored, so the database alone does not give the codes away (a six-digit code
// is found from an unkeyed digest in a moment).
import { createHmac, randomInt } from 'node:crypto';
import { chinaDay } from './china_time';
import type { BackendDatabase } from './database';
import { sameDigest } from './secrets';
import type { SmsSender } from './sms_sender';

const CODE_LIFETIME_MS = 5 * 60_000;
const RESEND_INTERVAL_MS = 60_000;
const MAX_CODE_ATTEMPTS = 5;
const MAX_SENDS_PER_DAY = 10;
const MAX_WRONG_CODES_PER_DAY = 10;

type SendOutcome = 'sent' | 'too-soon' | 'daily-sends-used' | 'daily-guesses-used' | 'failed';
type CheckOutcome = 'valid' | 'missing' | 'expired' | 'wrong' | 'too-many-attempts' | 'daily-guesses-used';

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

interface DailyRow {
  sends: number;
  wrong_guesses: number;
}

/** HMAC-SHA-256 of purpose, phone and code under `key`, hex. */
function codeDigest(key: Buffer, phone: string, purpose: string, code: string): string {
  return createHmac('sha256', key).update(`${purpose}:${phone}:${code}`, 'utf8').digest('hex');
}

export class VerificationCodes {
  constructor(
    private readonly db: BackendDatabase,
    private readonly sender: SmsSender,
    private readonly clock: () => number,
    private readonly key: Buffer,
  ) {
    if (key.length < 32) throw new Error('the verification code key needs at least 32 bytes');
  }

  private row(phone: string, purpose: string): CodeRow | undefined {
    return this.db
      .prepare(
        'SELECT code_hash, sent_at, expires_at, attempts FROM verification_codes WHERE phone = ? AND purpose = ?',
      )
      .get(phone, purpose) as CodeRow | undefined;
  }

  private today(): string {
    return chinaDay(this.clock()).date;
  }

  private daily(phone: string): DailyRow {
    return (
      (this.db
        .prepare('SELECT sends, wrong_guesses FROM verification_daily WHERE phone = ? AND day = ?')
        .get(phone, this.today()) as DailyRow | undefined) ?? { sends: 0, wrong_guesses: 0 }
    );
  }

  private count(phone: string, column: 'sends' | 'wrong_guesses', by: number): void {
    this.db
      .prepare(
        `INSERT INTO verification_daily (phone, day, ${column}) VALUES (?, ?, ?)
         ON CONFLICT (phone, day) DO UPDATE SET ${column} = ${column} + excluded.${column}`,
      )
      .run(phone, this.today(), by);
  }

  async send(phone: string, purpose: string): Promise<SendOutcome> {
    const now = this.clock();
    const previous = this.row(phone, purpose);
    if (previous && now - previous.sent_at < RESEND_INTERVAL_MS) return 'too-soon';
    const daily = this.daily(phone);
    if (daily.sends >= MAX_SENDS_PER_DAY) return 'daily-sends-used';
    // A code that could not be checked today is not worth a message.
    if (daily.wrong_guesses >= MAX_WRONG_CODES_PER_DAY) return 'daily-guesses-used';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      // Counts of earlier days are of no more use.
      this.db.prepare('DELETE FROM verification_daily WHERE phone = ? AND day != ?').run(phone, this.today());
      this.count(phone, 'sends', 1);
      this.db
        .prepare(
          `INSERT INTO verification_codes (phone, purpose, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
           ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(phone, purpose, codeDigest(this.key, phone, purpose, code), now, now + CODE_LIFETIME_MS);
    })();
    try {
      await this.sender.send(
        phone,
        `【温度计助手】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
      );
      return 'sent';
    } catch {
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM verification_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
        this.count(phone, 'sends', -1);
      })();
      return 'failed';
    }
  }

  /** Checks a code; a valid code is used up. */
  check(phone: string, purpose: string, code: string): CheckOutcome {
    if (this.daily(phone).wrong_guesses >= MAX_WRONG_CODES_PER_DAY) return 'daily-guesses-used';
    const row = this.row(phone, purpose);
    if (!row) return 'missing';
    if (this.clock() > row.expires_at) return 'expired';
    if (row.attempts >= MAX_CODE_ATTEMPTS) return 'too-many-attempts';
    if (!sameDigest(row.code_hash, codeDigest(this.key, phone, purpose, code))) {
      this.db.transaction(() => {
        this.db
          .prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?')
          .run(phone, purpose);
        this.count(phone, 'wrong_guesses', 1);
      })();
      return 'wrong';
    }
    this.db.prepare('DELETE FROM verification_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
    return 'valid';
  }

  /** Drops the number's pending codes (its daily counts stay until the day is over). */
  forget(phone: string): void {
    this.db.prepare('DELETE FROM verification_codes WHERE phone = ?').run(phone);
  }
}
