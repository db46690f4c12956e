// One-time verification codes: six digits, valid five minutes, at most one sent per phone and
// purpose every 60 seconds, five wrong tries void a code. Only a digest of the code is stored.
import { randomInt } from 'node:crypto';
import type { BackendDatabase } from './database';
import { sameDigest, sha256Hex } from './secrets';
import type { SmsSender } from './sms_sender';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_CODE_ATTEMPTS = 5;

export type SendOutcome = 'sent' | 'too-soon' | 'failed';
export type CheckOutcome = 'valid' | 'missing' | 'expired' | 'wrong' | 'too-many-attempts';

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

function digest(phone: string, purpose: string, code: string): string {
  return sha256Hex(`${purpose}:${phone}:${code}`);
}

export class VerificationCodes {
  constructor(
    private readonly db: BackendDatabase,
    private readonly sender: SmsSender,
    private readonly clock: () => number,
  ) {}

  private row(phone: string, purpose: string): CodeRow | undefined {
    return this.db
      .prepare(
        'SELECT code_hash, sent_at, expires_at, attempts FROM verification_codes WHERE phone = ? AND purpose = ?',
      )
      .get(phone, purpose) as CodeRow | undefined;
  }

  async send(phone: string, purpose: string): Promise<SendOutcome> {
    const now = this.clock();
    const previous = this.row(phone, purpose);
    if (previous && now - previous.sent_at < RESEND_INTERVAL_MS) return 'too-soon';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO verification_codes (phone, purpose, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, purpose, digest(phone, purpose, code), now, now + CODE_LIFETIME_MS);
    try {
      await this.sender.send(
        phone,
        `【温度计助手】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
      );
      return 'sent';
    } catch {
      this.db.prepare('DELETE FROM verification_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
      return 'failed';
    }
  }

  /** Checks a code; a valid code is used up. */
  check(phone: string, purpose: string, code: string): CheckOutcome {
    const row = this.row(phone, purpose);
    if (!row) return 'missing';
    if (this.clock() > row.expires_at) return 'expired';
    if (row.attempts >= MAX_CODE_ATTEMPTS) return 'too-many-attempts';
    if (!sameDigest(row.code_hash, digest(phone, purpose, code))) {
      this.db
        .prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?')
        .run(phone, purpose);
      return 'wrong';
    }
    this.db.prepare('DELETE FROM verification_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
    return 'valid';
  }

  forget(phone: string): void {
    this.db.prepare('DELETE FROM verification_codes WHERE phone = ?').run(phone);
  }
}
