// Reads the permission entries of an Android manifest. The manifests here are generated or ship
// with libraries; every entry is one element, so attributes are read with a pattern rather than
// an XML parser.

export interface PermissionEntry {
  /** The name without the "android.permission." prefix of platform permissions. */
  readonly name: string;
  readonly element: 'uses-permission' | 'uses-permission-sdk-23';
  readonly maxSdkVersion?: number;
  readonly removed: boolean;
  readonly attributes: Readonly<Record<string, string>>;
}

const PLATFORM_PREFIX = 'android.permission.';

function shortName(name: string): string {
  return name.startsWith(PLATFORM_PREFIX) ? name.slice(PLATFORM_PREFIX.length) : name;
}

export function permissionEntries(manifest: string): PermissionEntry[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const entries: PermissionEntry[] = [];
  for (const match of text.matchAll(/<(uses-permission(?:-sdk-23)?)\b([^>]*?)\/?>/g)) {
    const attributes: Record<string, string> = {};
    for (const attribute of match[2]!.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g))
      attributes[attribute[1]!] = attribute[2]!;
    const name = attributes['android:name'];
    if (name === undefined) continue;
    const max = attributes['android:maxSdkVersion'];
    entries.push({
      name: shortName(name),
      element: match[1] as PermissionEntry['element'],
      ...(max !== undefined ? { maxSdkVersion: Number(max) } : {}),
      removed: attributes['tools:node'] === 'remove',
      attributes,
    });
  }
  return entries;
}
