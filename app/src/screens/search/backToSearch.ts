import { StackActions, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import type { RootStackParamList } from '../../navigation/types';
import { onBackButton } from '../../platform/backButton';

/** Back to the Search tab of the tabs below, rather than a second copy of it on the stack. */
export function goToSearch(navigation: NavigationProp<RootStackParamList>): void {
  navigation.dispatch(StackActions.popTo('BottomTab', { screen: 'Search' }));
}

/** While the screen is open, the hardware back button returns to Search. */
export function useBackToSearch(navigation: NavigationProp<RootStackParamList>): void {
  useEffect(
    () =>
      onBackButton(() => {
        goToSearch(navigation);
        return true;
      }),
    [navigation],
  );
}
