// The device's link as NetInfo reports it, on the phones.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Calls `report` with each reported state of the link (true up, false down); returns the removal. */
export function watchLink(report: (up: boolean) => void): () => void {
  // The probe would ask a public address every minute; our own failed requests say enough.
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
  return NetInfo.addEventListener((state: NetInfoState) => {
    // Only the link itself is judged: the reachability probe is off, and its "unknown" must not count as down.
    if (state.isConnected !== null) report(state.isConnected);
  });
}
