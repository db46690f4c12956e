// Browser: the simulated push client, connected to the local stack's push hub at "/push" on the
// page's own origin. Received notifications go to the browser's tray when it allows that.
import type { PushClientMap, PushClientPort } from './push_port';
import { secureKeys } from '../secure_keys';
import { sealedRegistrationStore, type TextStorage } from './sealed_registration_store';
import { openBrowserSocket } from '../sim_socket/browser_socket';
import { SimPushClient } from './sim_push_client';
import { SIM_PUSH_PATH } from './sim_push_protocol';

function hubUrl(): string {
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  const secure = location?.protocol === 'https:';
  return (secure ? 'wss://' : 'ws://') + (location?.host ?? '127.0.0.1') + SIM_PUSH_PATH;
}

function storage(): TextStorage | undefined {
  try {
    // Merely reading localStorage can throw when the browser blocks storage. With undefined, load
    // finds no id and save keeps nothing.
    return (globalThis as { localStorage?: TextStorage }).localStorage;
  } catch {
    return undefined;
  }
}

function showInTray(payload: PushClientMap, open: () => void): void {
  // Permission is only checked here, not requested; without it the notification still reaches the
  // app's handlers.
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const title = typeof payload.title === 'string' ? payload.title : '通知';
  const body = typeof payload.content === 'string' ? payload.content : '';
  const shown = new Notification(title, { body });
  shown.onclick = () => {
    shown.close();
    open();
  };
}

export function createPushClient(): PushClientPort {
  return new SimPushClient({
    url: hubUrl(),
    openSocket: openBrowserSocket,
    registrationStore: sealedRegistrationStore(secureKeys, storage),
    showInTray,
    // The typeof test avoids a ReferenceError in browsers without Notification; setup then reports
    // "unsupported".
    authorizationState: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  });
}
