/**
 * Pull to refresh for a list (`refreshControl` of a ScrollView or FlatList). On devices this is
 * the platform's own control; `ListRefresh.web.tsx` gives the browser the same gesture.
 */
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface ListRefreshProps extends Pick<RefreshControlProps, 'style' | 'children'> {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}

export default function ListRefresh({ refreshing, onRefresh, ...rest }: ListRefreshProps) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} {...rest} />;
}
