import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

interface BrowserConnection {
  type?: unknown;
  effectiveType?: unknown;
}

// The plugin's browser adapter reads the same two values; asking it would first load its code, a round trip
// on the way to every screen's first request.
function browserConnectionType(): string {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: BrowserConnection }).connection;
  const kind = connection?.type ?? connection?.effectiveType;
  switch (kind) {
    case 'bluetooth':
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    case 'ethernet':
    case 'wifi':
    case 'wimax':
    case '4g':
      return 'wifi';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** The kind of the current connection: "wifi", "cellular", "unknown" or "none". */
export async function connectionType(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return browserConnectionType();
  const status = await Network.getStatus();
  if (!status.connected) return 'none';
  return status.connectionType;
}

/**
 * Calls `listener` each time the device reports a connection again after having none. Gives the
 * means to stop listening.
 */
export function onConnectionBack(listener: () => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
  let stopped = false;
  let remove: (() => void) | null = null;
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected) listener();
  }).then((handle) => {
    if (stopped) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}
