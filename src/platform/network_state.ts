import { Network, type ConnectionType } from '@capacitor/network';
import { detach } from '../util/detached';

export type { ConnectionType } from '@capacitor/network';

export interface NetworkStatus {
  readonly connected: boolean;
  readonly connectionType: ConnectionType;
}

export interface NetworkState {
  current(): Promise<NetworkStatus>;
  /** Tells the listener of every change; returns the way to stop telling it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

export const capacitorNetworkState: NetworkState = {
  async current() {
    const status = await Network.getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => {
      listener({ connected: status.connected, connectionType: status.connectionType });
    });
    return () => {
      detach(handle.then((registered) => registered.remove()), 'removing the network listener');
    };
  },
};
