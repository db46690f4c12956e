// Order of dotted version texts ("1.0.10" is newer than "1.0.9"): parts compare as decimal
// numbers from the left; when one text runs out, the one with more parts is the newer.

/** The numeric parts of a version text; fails on a part that is not a plain decimal number. */
function versionParts(version: string): bigint[] {
  return version.split('.').map((part) => {
    if (!/^[0-9]+$/.test(part)) throw new Error(`version part "${part}" of "${version}" is not a number`);
    return BigInt(part);
  });
}

/** True when `latest` is a newer version than `current`; fails when either cannot be read. */
export function isNewerVersion(current: string, latest: string): boolean {
  const installed = versionParts(current);
  const offered = versionParts(latest);
  const shared = Math.min(installed.length, offered.length);
  for (let i = 0; i < shared; i++) {
    const a = installed[i]!;
    const b = offered[i]!;
    if (b > a) return true;
    if (b < a) return false;
  }
  return offered.length > installed.length;
}
