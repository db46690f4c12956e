// The device registry, the devices' current records and who may see them. A user reaches a
// device only through a binding: "owner" (bound it; at most one per device) or "shared" (it was
// shared with them by its owner). Every read and change here is scoped to the caller's bindings.
//
// A device is claimable (bindable by whoever provisioned it) only while it has no owner and it
// announced itself as newly provisioned within the claim window; the claim uses the window up,
// so a device its owner removed waits for its next provisioning. A device that announced a claim
// code with its provisioning can be claimed only with that code.
import { timingSafeEqual } from 'node:crypto';
import type { BackendDatabase } from './database';
import { newId, sha256Hex } from './secrets';

export interface RegistryEntry {
  readonly deviceId: string;
  /** 1 thermometer, 2 heating rod. */
  readonly type: number;
  readonly deviceName: string;
}

/** The device key used in topic names: the identifier up to the first "_". */
function deviceKey(deviceid: string): string {
  const cut = deviceid.indexOf('_');
  return cut < 0 ? deviceid : deviceid.slice(0, cut);
}

export interface DeviceRow {
  deviceid: string;
  device_key: string;
  record_id: string;
  type: number;
  default_name: string;
  real_temp: number;
  alarm: number;
  up_t: number;
  down_t: number;
  t_cal: number;
  blight: number;
  t_unit: number;
  a_light_switch: number;
  equipment_maintenance_cycle: number;
  last_seen_at: number | null;
  /** When it last announced a fresh provisioning that no claim has used yet. */
  provisioned_at: number | null;
  /** SHA-256 (hex) of the claim code that provisioning announced; null when it announced none. */
  claim_code_hash: string | null;
  created_at: number;
  updated_at: number;
}

/** How long after its provisioning announcement a device can be claimed. */
const CLAIM_WINDOW_MS = 10 * 60_000;

interface BoundDeviceRow extends DeviceRow {
  binding_id: string;
  user_id: string;
  role: 'owner' | 'shared';
  device_name: string;
  user_set_dec: string;
  is_first_bind: number;
  bind_at: number;
  binding_created_at: number;
  binding_updated_at: number;
}

/** 'not-claimable' also stands for a device the backend does not know, so ids cannot be probed. */
type BindOutcome = 'bound' | 'already-bound' | 'not-claimable' | 'owned-by-other';
type ShareOutcome = 'shared' | 'already-shared' | 'not-yours' | 'not-owner' | 'unknown-account' | 'self';

const DEFAULT_DESCRIPTION: Record<number, string> = { 1: '无线食品温度计', 2: '智能加热棒' };

function description(type: number): string {
  return DEFAULT_DESCRIPTION[type] ?? DEFAULT_DESCRIPTION[2]!;
}

const BOUND_SELECT = `
  SELECT devices.*, bindings.id AS binding_id, bindings.user_id, bindings.role, bindings.device_name,
         bindings.user_set_dec, bindings.is_first_bind, bindings.bind_at,
         bindings.created_at AS binding_created_at, bindings.updated_at AS binding_updated_at
  FROM bindings JOIN devices ON devices.deviceid = bindings.deviceid`;

export class DevicesRepository {
  constructor(
    private readonly db: BackendDatabase,
    private readonly clock: () => number,
    /** How long after its last message a device still counts as online. */
    private readonly onlineTimeoutMs: number,
  ) {}

  /**
   * Adds devices to the registry; entries already there keep their records. With `claimable`
   * a new entry counts as provisioned now (a registry seeded with devices fresh from setup).
   */
  register(entries: readonly RegistryEntry[], claimable = false): void {
    const insert = this.db.prepare(
      `INSERT INTO devices (deviceid, device_key, record_id, type, default_name, provisioned_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (deviceid) DO NOTHING`,
    );
    const now = this.clock();
    this.db.transaction(() => {
      for (const entry of entries) {
        insert.run(
          entry.deviceId,
          deviceKey(entry.deviceId),
          newId(),
          entry.type,
          entry.deviceName,
          claimable ? now : null,
          now,
          now,
        );
      }
    })();
  }

  find(deviceid: string): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE deviceid = ?').get(deviceid) as DeviceRow | undefined;
  }

  /** Devices whose topic key is `key`. */
  findByKey(key: string): DeviceRow[] {
    return this.db
      .prepare('SELECT * FROM devices WHERE device_key = ? ORDER BY deviceid')
      .all(key) as DeviceRow[];
  }

  /**
   * The device an online check of `userId` names: the full identifier, or the identifier a device
   * advertises while it waits for provisioning (its key, without the "_a01"/"_a02" suffix) when
   * exactly one registered device has that key. Only a device the user holds or that is
   * claimable now is found; any other answers like an unknown one.
   */
  findForOnlineCheck(userId: string, identifier: string): DeviceRow | undefined {
    let device = this.find(identifier);
    if (!device && !identifier.includes('_')) {
      const byKey = this.findByKey(identifier);
      device = byKey.length === 1 ? byKey[0] : undefined;
    }
    if (!device) return undefined;
    return this.canAccess(userId, device.deviceid) || this.claimable(device) ? device : undefined;
  }

  /**
   * Notes the device's announcement that it has just been provisioned: its claim window opens,
   * for the holder of `claimCode` alone when the device announced one.
   */
  markProvisioned(device: Pick<DeviceRow, 'deviceid'>, claimCode?: string): void {
    this.db
      .prepare('UPDATE devices SET provisioned_at = ?, claim_code_hash = ? WHERE deviceid = ?')
      .run(this.clock(), claimCode === undefined ? null : sha256Hex(claimCode), device.deviceid);
  }

  /** The claim presents what the provisioning announced: no code, or a code equal to it. */
  private claimCodeMatches(
    device: Pick<DeviceRow, 'claim_code_hash'>,
    claimCode: string | undefined,
  ): boolean {
    const expected = device.claim_code_hash;
    if (expected === null) return true;
    if (claimCode === undefined) return false;
    return timingSafeEqual(Buffer.from(sha256Hex(claimCode), 'hex'), Buffer.from(expected, 'hex'));
  }

  private withinClaimWindow(device: Pick<DeviceRow, 'provisioned_at'>): boolean {
    const at = device.provisioned_at;
    return at !== null && this.clock() - at <= CLAIM_WINDOW_MS;
  }

  private ownerOf(deviceid: string): string | undefined {
    const row = this.db
      .prepare("SELECT user_id FROM bindings WHERE deviceid = ? AND role = 'owner'")
      .get(deviceid) as { user_id: string } | undefined;
    return row?.user_id;
  }

  /** No owner, and announced as newly provisioned within the claim window. */
  claimable(device: Pick<DeviceRow, 'deviceid' | 'provisioned_at'>): boolean {
    return this.withinClaimWindow(device) && this.ownerOf(device.deviceid) === undefined;
  }

  /** 1 when the device sent something within the online time-out, else 0. */
  status(device: Pick<DeviceRow, 'last_seen_at'>): number {
    const seen = device.last_seen_at;
    return seen !== null && this.clock() - seen <= this.onlineTimeoutMs ? 1 : 0;
  }

  /** True when the user holds the device (bound or shared). */
  canAccess(userId: string, deviceid: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM bindings WHERE user_id = ? AND deviceid = ?').get(userId, deviceid) !==
      undefined
    );
  }

  private bound(userId: string, deviceid: string): BoundDeviceRow | undefined {
    return this.db
      .prepare(`${BOUND_SELECT} WHERE bindings.user_id = ? AND bindings.deviceid = ?`)
      .get(userId, deviceid) as BoundDeviceRow | undefined;
  }

  /** The binding's members, shared by the list entry and the detail record. */
  private ownerMembers(row: BoundDeviceRow): Record<string, unknown> {
    return {
      _id: row.binding_id,
      userId: row.user_id,
      deviceid: row.deviceid,
      deviceName: row.device_name,
      userSetDec: row.user_set_dec,
      isFirstBind: row.is_first_bind === 1,
    };
  }

  /** The device's state and settings, shared by the list entry and the detail record. */
  private stateMembers(row: BoundDeviceRow): Record<string, unknown> {
    return {
      type: row.type,
      real_temp: row.real_temp,
      alarm: row.alarm,
      status: this.status(row),
      up_t: row.up_t,
      down_t: row.down_t,
      t_cal: row.t_cal,
      blight: row.blight,
      t_unit: row.t_unit,
      a_light_switch: row.a_light_switch,
      equipment_maintenance_cycle: row.equipment_maintenance_cycle,
    };
  }

  private listEntry(row: BoundDeviceRow): Record<string, unknown> {
    return {
      ...this.ownerMembers(row),
      createdAt: row.binding_created_at,
      updatedAt: row.binding_updated_at,
      ...this.stateMembers(row),
    };
  }

  /** The user's devices in the order they were bound, as device-list entries. */
  listForUser(userId: string): Record<string, unknown>[] {
    const rows = this.db
      .prepare(`${BOUND_SELECT} WHERE bindings.user_id = ? ORDER BY bindings.bind_at, bindings.rowid`)
      .all(userId) as BoundDeviceRow[];
    return rows.map((row) => this.listEntry(row));
  }

  /** The full record of one of the user's devices. */
  detailForUser(userId: string, deviceid: string): Record<string, unknown> | undefined {
    const row = this.bound(userId, deviceid);
    if (!row) return undefined;
    return {
      ...this.ownerMembers(row),
      bindAt: row.bind_at,
      ...this.stateMembers(row),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  private insertBinding(
    userId: string,
    device: DeviceRow,
    role: 'owner' | 'shared',
    name: string,
    sharedBy: string | null,
  ): void {
    const now = this.clock();
    const everBound =
      this.db.prepare('SELECT 1 FROM bindings WHERE deviceid = ?').get(device.deviceid) !== undefined;
    this.db
      .prepare(
        `INSERT INTO bindings (id, user_id, deviceid, role, device_name, user_set_dec, is_first_bind, shared_by, bind_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newId(),
        userId,
        device.deviceid,
        role,
        name,
        description(device.type),
        everBound ? 0 : 1,
        sharedBy,
        now,
        now,
        now,
      );
  }

  /**
   * Binds a claimable device to the user as its owner; a device whose provisioning announced a
   * claim code only with that code. The claim uses the window up and starts the device afresh:
   * bindings other accounts kept from an earlier owner are removed.
   */
  bind(userId: string, deviceid: string, claimCode?: string): BindOutcome {
    return this.db.transaction((): BindOutcome => {
      const device = this.find(deviceid);
      if (!device) return 'not-claimable';
      const owner = this.ownerOf(deviceid);
      if (owner === userId) return 'already-bound';
      if (owner !== undefined) {
        // Someone who holds it, or who has just provisioned it, may learn that it has an owner.
        const told = this.canAccess(userId, deviceid) || this.withinClaimWindow(device);
        return told ? 'owned-by-other' : 'not-claimable';
      }
      if (!this.withinClaimWindow(device) || !this.claimCodeMatches(device, claimCode))
        return 'not-claimable';
      const now = this.clock();
      this.db.prepare('DELETE FROM bindings WHERE deviceid = ? AND user_id != ?').run(deviceid, userId);
      this.db
        .prepare(
          'UPDATE devices SET provisioned_at = NULL, claim_code_hash = NULL, updated_at = ? WHERE deviceid = ?',
        )
        .run(now, deviceid);
      const own = this.bound(userId, deviceid);
      if (own) {
        // Held through a share until now: the user becomes the owner.
        this.db
          .prepare("UPDATE bindings SET role = 'owner', shared_by = NULL, updated_at = ? WHERE id = ?")
          .run(now, own.binding_id);
        return 'bound';
      }
      this.insertBinding(userId, device, 'owner', device.default_name, null);
      return 'bound';
    })();
  }

  /** Gives a user the demo devices: as owner where nobody owns one yet, else as a share. */
  grantDemoDevices(userId: string, deviceids: readonly string[]): void {
    this.db.transaction(() => {
      for (const deviceid of deviceids) {
        const device = this.find(deviceid);
        if (!device || this.canAccess(userId, deviceid)) continue;
        const owned = this.ownerOf(deviceid) !== undefined;
        this.insertBinding(userId, device, owned ? 'shared' : 'owner', device.default_name, null);
        if (!owned)
          this.db.prepare('UPDATE devices SET provisioned_at = NULL WHERE deviceid = ?').run(deviceid);
      }
    })();
  }

  /** Shares a device the user owns with another account; a shared holder cannot share onward. */
  share(userId: string, deviceid: string, targetUserId: string | undefined): ShareOutcome {
    return this.db.transaction((): ShareOutcome => {
      const own = this.bound(userId, deviceid);
      if (!own) return 'not-yours';
      if (own.role !== 'owner') return 'not-owner';
      if (targetUserId === undefined) return 'unknown-account';
      if (targetUserId === userId) return 'self';
      if (this.canAccess(targetUserId, deviceid)) return 'already-shared';
      this.insertBinding(targetUserId, own, 'shared', own.device_name, userId);
      return 'shared';
    })();
  }

  /** Renames the user's own binding of a device; false when the user does not hold it. */
  rename(userId: string, deviceid: string, name: string): boolean {
    const result = this.db
      .prepare('UPDATE bindings SET device_name = ?, updated_at = ? WHERE user_id = ? AND deviceid = ?')
      .run(name, this.clock(), userId, deviceid);
    return result.changes > 0;
  }

  /** Removes the device from the user's list; false when the user does not hold it. */
  remove(userId: string, deviceid: string): boolean {
    const result = this.db
      .prepare('DELETE FROM bindings WHERE user_id = ? AND deviceid = ?')
      .run(userId, deviceid);
    return result.changes > 0;
  }

  /** Everyone who holds the device, with the name each gave it. */
  holders(
    deviceid: string,
  ): { userId: string; deviceName: string; pushAlias: string | null; pushInstallation: string | null }[] {
    return (
      this.db
        .prepare(
          `SELECT bindings.user_id, bindings.device_name, users.push_alias, users.push_installation FROM bindings
           JOIN users ON users.id = bindings.user_id WHERE bindings.deviceid = ? ORDER BY bindings.bind_at, bindings.rowid`,
        )
        .all(deviceid) as {
        user_id: string;
        device_name: string;
        push_alias: string | null;
        push_installation: string | null;
      }[]
    ).map((row) => ({
      userId: row.user_id,
      deviceName: row.device_name,
      pushAlias: row.push_alias,
      pushInstallation: row.push_installation,
    }));
  }
}
