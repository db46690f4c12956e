// Finds a running fleet's control endpoint and sends it commands (the CLI's side).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { IndexedSnapshot, StackPartName } from './control_endpoint';
import { STATE_FILE_NAME } from './fleet';

/** devstack/data, where the local stack keeps its files. */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');

/**
 * The control URL: BRENIK_SIM_CONTROL_URL when set, else the one a running fleet wrote into
 * simulator.json of the data folder (BRENIK_DATA_DIR or devstack/data).
 */
export function findControlUrl(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const explicit = env.BRENIK_SIM_CONTROL_URL;
  if (explicit) return checkLoopback(explicit);
  const file = path.join(env.BRENIK_DATA_DIR ?? DEFAULT_DATA_DIR, STATE_FILE_NAME);
  if (!existsSync(file)) {
    throw new Error(
      `no simulated fleet is running (no ${file}); start the stack or set BRENIK_SIM_CONTROL_URL`,
    );
  }
  const state = JSON.parse(readFileSync(file, 'utf8')) as { controlUrl?: unknown };
  if (typeof state.controlUrl !== 'string') throw new Error(`${file} has no control URL`);
  return checkLoopback(state.controlUrl);
}

/** The fleet only ever listens on 127.0.0.1; anything else is not ours. */
function checkLoopback(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' || parsed.hostname !== '127.0.0.1') {
    throw new Error(`control URL must be http://127.0.0.1:PORT, got ${url}`);
  }
  return parsed.origin;
}

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  const body = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(body.error ?? `HTTP ${response.status}`);
  return body;
}

export function listDevices(controlUrl: string): Promise<IndexedSnapshot[]> {
  return call<IndexedSnapshot[]>(`${controlUrl}/devices`);
}

/** A command's argument: a word, a number, or a cook's target (°C) and minutes. */
export type CommandValue = string | number | { readonly target: number; readonly minutes: number };

export function sendCommand(
  controlUrl: string,
  device: string,
  command: string,
  value?: CommandValue,
): Promise<IndexedSnapshot> {
  return call<IndexedSnapshot>(
    `${controlUrl}/devices/${encodeURIComponent(device)}/${encodeURIComponent(command)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value === undefined ? {} : { value }),
    },
  );
}

interface PartState {
  readonly part: StackPartName;
  readonly state: 'stopped' | 'running';
}

/** Stops or starts a part of the running stack (the broker or the backend). */
export function switchPart(
  controlUrl: string,
  part: StackPartName,
  action: 'stop' | 'start',
): Promise<PartState> {
  return call<PartState>(`${controlUrl}/parts/${part}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
}
