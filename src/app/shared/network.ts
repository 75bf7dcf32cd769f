import { Network } from '@capacitor/network';

/** Whether the device reports a connection now; unknown counts as none. */
export async function isConnected(): Promise<boolean> {
  try {
    return (await Network.getStatus()).connected;
  } catch {
    return false;
  }
}

/** Calls `onChange` on every change of the connection; the returned function stops listening. */
export function watchNetwork(onChange: (connected: boolean) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (status) => onChange(status.connected));
  // A listener that failed to start has nothing to remove.
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}
