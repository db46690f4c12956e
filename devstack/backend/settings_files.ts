// The backend's settings files (JSON in the settings folder): the latest app version per
// platform and the product catalogue. Both are checked when the backend starts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { EquipmentResp } from '../../src/models/equipment_resp';

export const DEFAULT_SETTINGS_DIR = path.join(__dirname, 'settings');

interface VersionInfo {
  readonly last_version: string;
  readonly apk_url: string;
  readonly change_log: string;
}

export interface BackendSettings {
  readonly versions: Readonly<Record<string, VersionInfo>>;
  readonly products: readonly Record<string, unknown>[];
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8')) as unknown;
}

function versionInfo(platform: string, value: unknown): VersionInfo {
  const entry = value as Partial<Record<keyof VersionInfo, unknown>> | null;
  const fields = ['last_version', 'apk_url', 'change_log'] as const;
  if (
    typeof entry !== 'object' ||
    entry === null ||
    fields.some((field) => typeof entry[field] !== 'string')
  ) {
    throw new Error(`version_info.json: "${platform}" needs the texts ${fields.join(', ')}`);
  }
  return {
    last_version: entry.last_version as string,
    apk_url: entry.apk_url as string,
    change_log: entry.change_log as string,
  };
}

export function loadSettings(dir: string = DEFAULT_SETTINGS_DIR): BackendSettings {
  const versionsJson = readJson(path.join(dir, 'version_info.json'));
  if (typeof versionsJson !== 'object' || versionsJson === null || Array.isArray(versionsJson)) {
    throw new Error('version_info.json: expected an object of platforms');
  }
  const versions = Object.fromEntries(
    Object.entries(versionsJson).map(([platform, value]) => [platform, versionInfo(platform, value)]),
  );
  const productsJson = readJson(path.join(dir, 'products.json'));
  if (!Array.isArray(productsJson)) throw new Error('products.json: expected a list of products');
  // The same reader the app uses: a product the app could not read never leaves the backend.
  const products = productsJson.map((product: unknown) => EquipmentResp.fromJson(product).toJson());
  return { versions, products };
}
