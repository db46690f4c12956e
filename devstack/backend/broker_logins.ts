// Broker logins per app session. A signed-in app asks for one (POST /api/v1/user/mqttLogin); the
// login may read the readings and parameters of, and send settings to, exactly the devices its
// account holds (owned or shared), through the broker's dynamic-security plugin:
//   client  "session-<random>"  one per session, its password derived from the backend's key,
//   role    "account-<user id>" one per account with a login, the literal topics of its devices.
//
// The broker is kept in step with the database by a reconciliation: what should exist (the
// logins of live, unexpired sessions and the devices of their accounts) is compared with what
// the plugin has, and the difference is sent as one batch of commands. It runs after every
// change an API request may have made, every few seconds for expiries, and after every
// (re)connect to the broker (a restarted broker has lost them; a restarted backend re-reads
// them). Losing a device takes the topic from the role at once (the broker checks every
// delivery and publication against it); a revoked login is deleted, which also disconnects it.
// The passwords are never stored: each is an HMAC of the user name under the backend's key, so
// a restarted broker gets the same ones back.
import { createHmac, randomBytes } from 'node:crypto';
import { holderAcls, type Acl } from '../broker/access_rules';
import type { BackendDatabase } from './database';
import {
  DynsecAdmin,
  type BrokerAdminOptions,
  type DynsecCommand,
  type DynsecResponse,
} from './dynsec_admin';
import { sha256Hex } from './secrets';

const SESSION_LOGIN_PREFIX = 'session-';
const ACCOUNT_ROLE_PREFIX = 'account-';
/** How long an issued login lasts; the app asks for a new one when it is refused. */
const BROKER_LOGIN_LIFETIME_MS = 12 * 60 * 60_000;
/** How often expiries are looked for. */
const SWEEP_MS = 5000;
/** How long an issue waits for a broker that is not reachable (restarting, say). */
const BROKER_WAIT_MS = 3000;

interface IssuedBrokerLogin {
  readonly username: string;
  readonly password: string;
  /** Milliseconds since 1970. */
  readonly expiresAt: number;
}

/** The broker could not be told: no login can be issued now. */
export class BrokerUnavailableError extends Error {}

/** What the plugin holds of the session logins: client names and each role's rules. */
interface BrokerState {
  readonly clients: Set<string>;
  readonly roles: Map<string, Set<string>>;
}

interface DesiredState {
  /** Login user name → its account. */
  readonly logins: Map<string, string>;
  /** Account → the rules of its role. */
  readonly roles: Map<string, Acl[]>;
}

const aclKey = (acl: Pick<Acl, 'acltype' | 'topic'>): string => `${acl.acltype} ${acl.topic}`;
const roleName = (userId: string): string => ACCOUNT_ROLE_PREFIX + userId;

function listData(response: DynsecResponse | undefined, member: 'clients' | 'roles'): string[] {
  if (!response || response.error !== undefined)
    throw new Error(`${response?.command ?? 'list'}: ${response?.error ?? 'no answer'}`);
  const list = (response.data as Record<string, unknown> | undefined)?.[member];
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
}

function roleAcls(response: DynsecResponse | undefined): Set<string> {
  const role = (response?.data as { role?: { acls?: unknown } } | undefined)?.role;
  const acls = Array.isArray(role?.acls) ? (role.acls as { acltype?: unknown; topic?: unknown }[]) : [];
  return new Set(
    acls
      .filter((acl) => typeof acl.acltype === 'string' && typeof acl.topic === 'string')
      .map((acl) => `${String(acl.acltype)} ${String(acl.topic)}`),
  );
}

export class BrokerLogins {
  private readonly admin: DynsecAdmin;
  /** What the plugin holds, as far as this backend knows; undefined: read it first. */
  private known: BrokerState | undefined;
  private running: Promise<void> | undefined;
  private again: Promise<void> | undefined;
  private readonly sweep: ReturnType<typeof setInterval>;
  private stopped = false;

  constructor(
    private readonly db: BackendDatabase,
    broker: BrokerAdminOptions,
    /** The backend's own key; the login passwords derive from it. */
    private readonly key: Buffer,
    private readonly clock: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.admin = new DynsecAdmin(
      broker,
      () => {
        // A new connection may be to a broker that started afresh.
        this.known = undefined;
        this.changed();
      },
      log,
    );
    this.sweep = setInterval(() => this.changed(), SWEEP_MS);
    this.sweep.unref();
  }

  /**
   * A new login for the session of `token`, replacing one it had. Resolves once the broker
   * knows it; rejects with BrokerUnavailableError when the broker cannot be told.
   */
  async issue(token: string, userId: string): Promise<IssuedBrokerLogin> {
    const username = SESSION_LOGIN_PREFIX + randomBytes(12).toString('hex');
    const now = this.clock();
    const expiresAt = now + BROKER_LOGIN_LIFETIME_MS;
    const tokenHash = sha256Hex(token);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM broker_logins WHERE token_hash = ?').run(tokenHash);
      this.db
        .prepare(
          'INSERT INTO broker_logins (username, token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(username, tokenHash, userId, now, expiresAt);
    })();
    await this.admin.whenReady(BROKER_WAIT_MS);
    await this.sync().catch(() => undefined);
    if (!this.known?.clients.has(username))
      throw new BrokerUnavailableError('the broker did not take the login');
    return { username, password: this.passwordOf(username), expiresAt };
  }

  /** Something an account holds or a session's state may have changed: bring the broker in step. */
  changed(): void {
    this.sync().catch((error: unknown) => {
      this.log(
        'broker logins: not in step with the broker: ' +
          (error instanceof Error ? error.message : String(error)),
      );
    });
  }

  /** One reconciliation at a time; calls meanwhile share the one after it. */
  sync(): Promise<void> {
    if (!this.running) {
      const run = this.reconcile().finally(() => {
        if (this.running === run) this.running = undefined;
      });
      this.running = run;
      return run;
    }
    this.again ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.again = undefined;
        return this.sync();
      });
    return this.again;
  }

  stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.sweep);
    return this.admin.stop();
  }

  private passwordOf(username: string): string {
    return createHmac('sha256', this.key).update(`broker-login\0${username}`).digest('base64url');
  }

  /** Drops logins that ended (expired, or their session revoked or gone) and reads what remains. */
  private desired(): DesiredState {
    const now = this.clock();
    this.db
      .prepare(
        // Each login looks up its own session by key: the cost follows the logins, not the sessions.
        `DELETE FROM broker_logins WHERE expires_at <= ?
           OR NOT EXISTS (SELECT 1 FROM sessions WHERE sessions.token_hash = broker_logins.token_hash
                          AND sessions.revoked_at IS NULL)`,
      )
      .run(now);
    const rows = this.db.prepare('SELECT username, user_id FROM broker_logins').all() as {
      username: string;
      user_id: string;
    }[];
    const logins = new Map(rows.map((row) => [row.username, row.user_id]));
    const holdings = this.db
      .prepare(
        `SELECT DISTINCT bindings.user_id, devices.device_key FROM bindings
         JOIN devices ON devices.deviceid = bindings.deviceid
         WHERE bindings.user_id IN (SELECT DISTINCT user_id FROM broker_logins)`,
      )
      .all() as { user_id: string; device_key: string }[];
    const keys = new Map<string, string[]>();
    for (const userId of logins.values()) keys.set(userId, []);
    for (const row of holdings) keys.get(row.user_id)?.push(row.device_key);
    const roles = new Map([...keys].map(([userId, deviceKeys]) => [userId, holderAcls(deviceKeys)]));
    return { logins, roles };
  }

  /** The session logins and account roles the plugin holds now. */
  private async readBroker(): Promise<BrokerState> {
    const [clientList, roleList] = await this.admin.run([
      { command: 'listClients', verbose: false },
      { command: 'listRoles', verbose: false },
    ]);
    const clients = new Set(
      listData(clientList, 'clients').filter((name) => name.startsWith(SESSION_LOGIN_PREFIX)),
    );
    const roleNames = listData(roleList, 'roles').filter((name) => name.startsWith(ACCOUNT_ROLE_PREFIX));
    const answers = await this.admin.run(roleNames.map((rolename) => ({ command: 'getRole', rolename })));
    const roles = new Map(roleNames.map((rolename, index) => [rolename, roleAcls(answers[index])]));
    return { clients, roles };
  }

  private async reconcile(): Promise<void> {
    if (this.stopped) return;
    const want = this.desired();
    if (!this.admin.ready) {
      this.known = undefined;
      return;
    }
    try {
      this.known ??= await this.readBroker();
      const have = this.known;
      const { removals, additions } = this.differences(want, have);
      const answers = await this.admin.run([...removals, ...additions]);
      const refused = answers.filter((answer) => answer.error !== undefined);
      if (refused.length > 0) {
        // Read the plugin's state again next time instead of trusting this one.
        this.known = undefined;
        this.log(
          `broker logins: ${refused.length} command(s) refused: ${refused.map((answer) => `${answer.command} ${answer.error ?? ''}`).join('; ')}`,
        );
        return;
      }
      this.known = {
        clients: new Set(want.logins.keys()),
        roles: new Map(
          [...want.roles].map(([userId, acls]) => [roleName(userId), new Set(acls.map(aclKey))]),
        ),
      };
    } catch (error) {
      this.known = undefined;
      throw error;
    }
  }

  /** The commands that turn `have` into `want`: what takes access away first. */
  private differences(
    want: DesiredState,
    have: BrokerState,
  ): { removals: DynsecCommand[]; additions: DynsecCommand[] } {
    const removals: DynsecCommand[] = [];
    const additions: DynsecCommand[] = [];
    for (const username of have.clients) {
      if (!want.logins.has(username)) removals.push({ command: 'deleteClient', username });
    }
    const wantedRoles = new Set([...want.roles.keys()].map(roleName));
    for (const rolename of have.roles.keys()) {
      if (!wantedRoles.has(rolename)) removals.push({ command: 'deleteRole', rolename });
    }
    for (const [userId, acls] of want.roles) {
      const rolename = roleName(userId);
      const current = have.roles.get(rolename);
      if (!current) {
        additions.push({
          command: 'createRole',
          rolename,
          acls: acls.map((acl) => ({ ...acl, priority: 0 })),
        });
        continue;
      }
      const wanted = new Set(acls.map(aclKey));
      for (const key of current) {
        if (wanted.has(key)) continue;
        const [acltype, topic] = [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1)];
        removals.push({ command: 'removeRoleACL', rolename, acltype, topic });
      }
      for (const acl of acls) {
        if (!current.has(aclKey(acl)))
          additions.push({ command: 'addRoleACL', rolename, ...acl, priority: 0 });
      }
    }
    for (const [username, userId] of want.logins) {
      if (have.clients.has(username)) continue;
      additions.push({
        command: 'createClient',
        username,
        password: this.passwordOf(username),
        roles: [{ rolename: roleName(userId) }],
      });
    }
    return { removals, additions };
  }
}
