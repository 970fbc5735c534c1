import NetInfo from '@react-native-community/netinfo';

/** `isConnected` is null while the platform does not know yet; only false means offline. */
export interface ConnectivityReport {
  isConnected: boolean | null;
}

export type Unsubscribe = () => void;

/** Reports the current state soon after subscribing, then every change. */
export function subscribeConnectivity(onReport: (report: ConnectivityReport) => void): Unsubscribe {
  return NetInfo.addEventListener((state) => onReport({ isConnected: state.isConnected }));
}
