// The kind of network connection (photo compression depends on it).
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'mobile' | 'none';

export interface NetworkStatusService {
  connectionType(): Promise<ConnectionType>;
}

export class CapacitorNetworkStatus implements NetworkStatusService {
  async connectionType(): Promise<ConnectionType> {
    const status = await Network.getStatus();
    // Either sign of being offline is enough, so a stale type such as 'wifi' with connected false
    // still answers 'none'.
    if (!status.connected || status.connectionType === 'none') return 'none';
    // "unknown" (what browsers mostly answer) gets the smaller, mobile settings.
    if (status.connectionType === 'wifi') return 'wifi';
    // Whatever is connected but not reported as wifi ends here, so 'cellular' and 'unknown' both
    // answer 'mobile'.
    return 'mobile';
  }
}

export class FakeNetworkStatus implements NetworkStatusService {
  constructor(public type: ConnectionType = 'wifi') {}
  connectionType(): Promise<ConnectionType> {
    return Promise.resolve(this.type);
  }
}

let current: NetworkStatusService | null = null;

export function networkStatus(): NetworkStatusService {
  // Created on the first call and then shared; a caller that keeps the returned object does not
  // see a later setNetworkStatus.
  return (current ??= new CapacitorNetworkStatus());
}

export function setNetworkStatus(service: NetworkStatusService): void {
  current = service;
}
