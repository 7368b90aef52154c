// The phone's current connection type, as the photo compression reads it.
import { Network } from '@capacitor/network';
import type { ConnectionType } from './image_compression';

async function fromNetwork(): Promise<ConnectionType> {
  const status = await Network.getStatus();
  if (!status.connected || status.connectionType === 'none') return 'none';
  // "unknown" (what browsers mostly answer) gets the smaller settings of a mobile connection.
  return status.connectionType === 'wifi' ? 'wifi' : 'mobile';
}

let source: () => Promise<ConnectionType> = fromNetwork;

export function currentConnectionType(): Promise<ConnectionType> {
  return source();
}

/** Tests choose the connection type. */
export function setConnectionTypeSource(next: (() => Promise<ConnectionType>) | null): void {
  source = next ?? fromNetwork;
}
