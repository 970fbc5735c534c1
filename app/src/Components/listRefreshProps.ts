/*
 * Types a refresh control's props, borrowing style and children from React Native.
 */
import type { RefreshControlProps } from 'react-native';

export interface ListRefreshProps extends Pick<RefreshControlProps, 'style' | 'children'> {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}
