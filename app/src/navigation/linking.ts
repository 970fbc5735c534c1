import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/**
 * Browser addresses: only the demonstration address opens a screen directly; every other
 * address starts at Splash as a run always does, and navigating leaves the address alone.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    const match = /^\/?demo\/([^/?#]+)/.exec(path);
    if (!match) return undefined;
    return { routes: [{ name: 'Demo', params: { fireId: decodeURIComponent(match[1]) } }] };
  },
  getPathFromState: () => '/',
};
