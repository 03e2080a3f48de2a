// Connectivity from @capacitor/network.
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Connectivity } from '../connectivity';

export function connectionType(status: ConnectionStatus, web = false): ConnectionType {
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'cellular';
  // Most browsers do not name the medium; a browser that is online is treated as on Wi-Fi
  // rather than reported offline.
  if (web && status.connected) return 'wifi';
  return status.connectionType === 'none' || !status.connected ? 'none' : 'unknown';
}

export class CapacitorConnectivity implements Connectivity {
  private readonly web = Capacitor.getPlatform() === 'web';

  async current(): Promise<ConnectionType> {
    return connectionType(await Network.getStatus(), this.web);
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(connectionType(status, this.web)));
    return () => void handle.then((h) => h.remove());
  }
}
