// The fleet's control endpoint: JSON over HTTP on 127.0.0.1.
//   GET  /devices                      → every device's snapshot
//   POST /devices/<id|index>/<command>  {"value": …} → that device's snapshot
// Commands: alarm high|low|clear, fault open|short|clear, offline, online, temp <celsius>,
// cook {"target": <celsius>, "minutes": <minutes>}.
//   POST /parts/<broker|backend>/<stop|start>  → {"part": …, "state": "stopped"|"running"}
// (only when the fleet runs inside the whole stack, which hands in the parts it can switch).
// Only requests addressed to 127.0.0.1 with a JSON body and no browser origin are taken, so a web
// page open in a browser on this machine cannot drive the fleet.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DeviceSnapshot, SimulatedDevice } from './simulated_device';

/** One part of the local stack that can be stopped and started again in place. */
interface PartSwitch {
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** The parts of the stack the control endpoint can switch; filled in by the stack once they run. */
export interface StackPartControl {
  broker?: PartSwitch;
  backend?: PartSwitch;
}

export const STACK_PARTS = ['broker', 'backend'] as const;
export type StackPartName = (typeof STACK_PARTS)[number];

interface ControlContext {
  port(): number;
  readonly devices: readonly SimulatedDevice[];
  online(device: SimulatedDevice, online: boolean): Promise<void>;
  /** The device's state changed: publish a reading now rather than at the next period. */
  changed(device: SimulatedDevice): Promise<void>;
  readonly log?: (line: string) => void;
  /** Absent when the fleet runs on its own. */
  readonly parts?: StackPartControl;
}

export type IndexedSnapshot = DeviceSnapshot & { readonly index: number };

const MAX_BODY = 1024;
/** The longest cook the simulator plays: one day. */
const MAX_COOK_MINUTES = 24 * 60;

class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(JSON.stringify(body));
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new ControlError(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new ControlError(400, 'body is not JSON');
  }
}

function findDevice(devices: readonly SimulatedDevice[], ref: string): SimulatedDevice {
  if (/^\d+$/.test(ref)) {
    const device = devices[Number(ref)];
    if (device) return device;
  }
  const device = devices.find((d) => d.demo.deviceId === ref || d.key === ref);
  if (!device) throw new ControlError(404, `no device ${ref}`);
  return device;
}

function choice<T extends string>(value: unknown, allowed: readonly T[], command: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new ControlError(400, `${command} needs one of ${allowed.join('|')}`);
}

async function runCommand(
  context: ControlContext,
  device: SimulatedDevice,
  command: string,
  value: unknown,
): Promise<void> {
  switch (command) {
    case 'alarm':
      device.forceAlarm(choice(value, ['high', 'low', 'clear'] as const, 'alarm'));
      break;
    case 'fault': {
      const fault = choice(value, ['open', 'short', 'clear'] as const, 'fault');
      device.setFault(fault === 'clear' ? 'none' : fault);
      break;
    }
    case 'offline':
      await context.online(device, false);
      return;
    case 'online':
      await context.online(device, true);
      return;
    case 'temp': {
      const celsius =
        typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
      if (!Number.isFinite(celsius) || celsius < -50 || celsius > 300) {
        throw new ControlError(400, 'temp needs a temperature in °C between -50 and 300');
      }
      device.holdAt(celsius);
      break;
    }
    case 'cook': {
      const { target, minutes } =
        typeof value === 'object' && value !== null ? (value as { target?: unknown; minutes?: unknown }) : {};
      if (typeof target !== 'number' || !Number.isFinite(target) || target < -50 || target > 300) {
        throw new ControlError(400, 'cook needs a target in °C between -50 and 300');
      }
      if (
        typeof minutes !== 'number' ||
        !Number.isFinite(minutes) ||
        minutes <= 0 ||
        minutes > MAX_COOK_MINUTES
      ) {
        throw new ControlError(400, `cook needs minutes between 0 and ${MAX_COOK_MINUTES}`);
      }
      try {
        device.startCook(target, minutes);
      } catch (error) {
        throw new ControlError(400, (error as Error).message);
      }
      break;
    }
    default:
      throw new ControlError(404, `no command ${command}`);
  }
  await context.changed(device);
}

/** Only this endpoint's own address, never a page of some web site (DNS rebinding, CSRF). */
function checkCaller(request: IncomingMessage, port: number): void {
  if (request.headers.host !== `127.0.0.1:${port}` && request.headers.host !== `localhost:${port}`) {
    throw new ControlError(403, 'wrong host');
  }
  if (request.headers.origin !== undefined) throw new ControlError(403, 'browser requests are not taken');
  if (request.method === 'POST' && !(request.headers['content-type'] ?? '').startsWith('application/json')) {
    throw new ControlError(415, 'send JSON');
  }
}

export async function handleControlRequest(
  request: IncomingMessage,
  response: ServerResponse,
  context: ControlContext,
): Promise<void> {
  try {
    checkCaller(request, context.port());
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const parts = url.pathname
      .split('/')
      .filter((p) => p !== '')
      .map(decodeURIComponent);
    const indexed = (device: SimulatedDevice): IndexedSnapshot => ({
      index: context.devices.indexOf(device),
      ...device.snapshot(),
    });
    if (request.method === 'GET' && parts.length === 1 && parts[0] === 'devices') {
      send(response, 200, context.devices.map(indexed));
      return;
    }
    if (request.method === 'POST' && parts.length === 3 && parts[0] === 'devices') {
      const device = findDevice(context.devices, parts[1]!);
      const body = await readBody(request);
      const value =
        typeof body === 'object' && body !== null ? (body as { value?: unknown }).value : undefined;
      await runCommand(context, device, parts[2]!, value);
      context.log?.(
        `${device.demo.deviceId}: ${parts[2]}${value === undefined ? '' : ` ${JSON.stringify(value)}`}`,
      );
      send(response, 200, indexed(device));
      return;
    }
    if (request.method === 'POST' && parts.length === 3 && parts[0] === 'parts') {
      const name = choice(parts[1], STACK_PARTS, 'parts');
      const action = choice(parts[2], ['stop', 'start'] as const, name);
      const part = context.parts?.[name];
      if (!part) throw new ControlError(404, `this fleet runs without the stack's ${name}`);
      await readBody(request);
      await part[action]();
      context.log?.(`${name}: ${action}`);
      send(response, 200, { part: name, state: action === 'stop' ? 'stopped' : 'running' });
      return;
    }
    throw new ControlError(404, 'no such route');
  } catch (error) {
    const status = error instanceof ControlError ? error.status : 500;
    send(response, status, { error: (error as Error).message });
  }
}
