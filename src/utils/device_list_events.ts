// Asks the device list to load again, for the parts that change the user's devices elsewhere
// (a device bound from the search screen): the list listens while it exists.
import { logError } from '../base/log';

type ReloadListener = () => void;

const listeners = new Set<ReloadListener>();

/** Registers a listener for every later reload request; returns its removal. */
export function onDeviceListReload(listener: ReloadListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The user's devices changed (a device was bound): the device list loads again. */
export function reloadDeviceList(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      logError('刷新设备列表失败: ', error);
    }
  }
}
