import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { NetworkHub } from './network_hub';

// Android's network state: connected unless the platform says plainly that it is not (an
// unknown state, null, counts as connected so that nothing waits on it).
const hub = new NetworkHub();
NetInfo.addEventListener((state: NetInfoState) => hub.emit(state.isConnected !== false));

export const network = hub;
