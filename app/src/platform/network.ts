import { Network } from '@capacitor/network';

/** The kind of the current connection: "wifi", "cellular", "unknown" or "none". */
export async function connectionType(): Promise<string> {
  const status = await Network.getStatus();
  if (!status.connected) return 'none';
  return status.connectionType;
}
