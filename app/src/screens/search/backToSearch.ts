import { useCallback, useEffect } from 'react';
import { useBackTo } from '../../navigation/navigateTo';
import { onBackButton } from '../../platform/backButton';

/**
 * The way back to the Search tab of the tabs below, rather than a second copy of it on the
 * stack; while the screen is open, the hardware back button takes it too.
 */
export function useBackToSearch(): () => void {
  const backTo = useBackTo();
  const goToSearch = useCallback(() => backTo('Search'), [backTo]);
  useEffect(
    () =>
      onBackButton(() => {
        goToSearch();
        return true;
      }),
    [goToSearch],
  );
  return goToSearch;
}
