/**
 * Pull to refresh for a list (`refreshControl` of a ScrollView or FlatList). On devices this is
 * the platform's own control; `ListRefresh.web.tsx` gives the browser the same gesture.
 */
import { RefreshControl } from 'react-native';
import type { ListRefreshProps } from './listRefreshProps';

export type { ListRefreshProps } from './listRefreshProps';

export default function ListRefresh({ refreshing, onRefresh, ...rest }: ListRefreshProps) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} {...rest} />;
}
