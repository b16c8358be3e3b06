import NetInfo, { type NetInfoState, type NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityService } from './types';

/**
 * NetInfo reports the one active network's transport, while the app reasons about a list of
 * kinds. The list therefore holds exactly one kind: the active transport, or 'none' when NetInfo
 * says the device is not connected. Cellular is 'mobile'; wimax and transports NetInfo cannot
 * name are 'other', so a device on them counts as having no mobile or Wi-Fi connection. A VPN
 * hides the transport beneath it and stays 'vpn'.
 */
function connectionKindsOf(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  const type: `${NetInfoStateType}` = state.type;
  switch (type) {
    case 'none':
      return ['none'];
    case 'cellular':
      return ['mobile'];
    case 'wifi':
    case 'ethernet':
    case 'bluetooth':
    case 'vpn':
      return [type];
    case 'wimax':
    case 'other':
    case 'unknown':
      return ['other'];
  }
}

export const connectivity = {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return connectionKindsOf(await NetInfo.fetch());
  },
} satisfies ConnectivityService;
