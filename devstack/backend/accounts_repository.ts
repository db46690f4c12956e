// Accounts, their hashed passwords and their sessions. A session is a random bearer token of
// which only the SHA-256 digest is stored; log-out revokes it, account deletion removes it.
import type { BackendDatabase } from './database';
import { hashPassword, newId, newToken, sha256Hex, verifyPassword, type PasswordHash } from './secrets';

export interface UserRow {
  readonly id: string;
  readonly account: string;
  readonly nickName: string;
  readonly pushAlias: string | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/**
 * Mirrors the snake_case column names that `SELECT *` yields. The casts on query results are
 * unchecked, so a renamed column would compile and surface as undefined at run time.
 */
interface UserDbRow {
  id: string;
  account: string;
  nick_name: string;
  push_alias: string | null;
  password_scheme: string;
  password_salt: Buffer;
  password_hash: Buffer;
  created_at: number;
  updated_at: number;
}

/**
 * Copies field by field instead of spreading the row, which keeps the password scheme, salt and
 * hash out of what the public methods return.
 */
function toUser(row: UserDbRow): UserRow {
  return {
    id: row.id,
    account: row.account,
    nickName: row.nick_name,
    pushAlias: row.push_alias,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export class AccountsRepository {
  constructor(
    private readonly db: BackendDatabase,
    private readonly clock: () => number,
  ) {}

  /**
   * Private because the raw row still carries the password columns; `checkPassword` needs them,
   * while `findByAccount` strips them through `toUser`.
   */
  private row(account: string): UserDbRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserDbRow | undefined;
  }

  findByAccount(account: string): UserRow | undefined {
    const row = this.row(account);
    return row && toUser(row);
  }

  findById(id: string): UserRow | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserDbRow | undefined;
    return row && toUser(row);
  }

  async create(account: string, password: string, nickName: string): Promise<UserRow> {
    const hashed = await hashPassword(password);
    // One clock reading, taken after the slow hash, fills both timestamps, so a new row starts
    // with `created_at` equal to `updated_at`.
    const now = this.clock();
    const id = newId();
    this.db
      .prepare(
        `INSERT INTO users (id, account, nick_name, password_scheme, password_salt, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, account, nickName, hashed.scheme, hashed.salt, hashed.hash, now, now);
    // Reading the row back picks up `push_alias`, which the INSERT leaves to the column's default.
    return this.findById(id)!;
  }

  /** The account when the password is its own; undefined otherwise. */
  async checkPassword(account: string, password: string): Promise<UserRow | undefined> {
    const row = this.row(account);
    if (!row) return undefined;
    // The scheme is stored per row beside its salt and hash, so each password is verified with the
    // parameters it was hashed under.
    const stored: PasswordHash = {
      scheme: row.password_scheme,
      salt: row.password_salt,
      hash: row.password_hash,
    };
    return (await verifyPassword(password, stored)) ? toUser(row) : undefined;
  }

  /**
   * Sessions stay open after the change; ending them is a separate call to `revokeOtherSessions`.
   * An unknown id updates no row and raises no error.
   */
  async setPassword(userId: string, password: string): Promise<void> {
    const hashed = await hashPassword(password);
    this.db
      .prepare(
        'UPDATE users SET password_scheme = ?, password_salt = ?, password_hash = ?, updated_at = ? WHERE id = ?',
      )
      .run(hashed.scheme, hashed.salt, hashed.hash, this.clock(), userId);
  }

  setNickName(userId: string, nickName: string): void {
    this.db
      .prepare('UPDATE users SET nick_name = ?, updated_at = ? WHERE id = ?')
      .run(nickName, this.clock(), userId);
  }

  /** The account's push alias and the installation its app tied it to; null, null: none. */
  setPushAlias(userId: string, alias: string | null, installation: string | null = null): void {
    this.db
      .prepare('UPDATE users SET push_alias = ?, push_installation = ? WHERE id = ?')
      .run(alias, alias === null ? null : installation, userId);
  }

  /** Removes the account with its sessions, bindings and alarm logs. */
  delete(userId: string): void {
    // Only `users` is named, so removing the dependent rows rests on the schema. SQLite runs
    // foreign-key actions only while `foreign_keys` is ON, a per-connection setting that
    // `openDatabase` makes.
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  /** Starts a session; the token is returned once and never stored. */
  issueToken(userId: string): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(sha256Hex(token), userId, this.clock());
    return token;
  }

  /** The account of a live session. */
  userForToken(token: string): UserRow | undefined {
    if (token === '') return undefined;
    // The lookup hashes the presented token just as `issueToken` did, so the digests match; a
    // revoked session yields undefined, like an unknown token.
    const row = this.db
      .prepare(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL`,
      )
      .get(sha256Hex(token)) as UserDbRow | undefined;
    return row && toUser(row);
  }

  /**
   * The `revoked_at IS NULL` condition keeps the first revocation time: a second call, or an
   * unknown token, changes nothing.
   */
  revokeToken(token: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(this.clock(), sha256Hex(token));
  }

  /** Ends every session of the account except the one given (if any). */
  revokeOtherSessions(userId: string, keepToken?: string): void {
    // With three open sessions and `keepToken` belonging to one of them, the other two get the
    // same `revoked_at`; sessions revoked earlier keep their own time.
    this.db
      .prepare(
        'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash != ?',
      )
      .run(this.clock(), userId, keepToken === undefined ? '' : sha256Hex(keepToken));
  }
}
