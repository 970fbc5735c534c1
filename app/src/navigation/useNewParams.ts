import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `onNew` each time the screen, already open, is navigated to again with new parameters
 * (a stack screen asked for again, a tab brought back by `goTo`); not for the parameters it opened
 * with, and not when a tap on its tab leaves it without any.
 */
export function useNewParams<P extends object>(onNew: (params: P) => void): void {
  const route = useRoute();
  const params = route.params as P | undefined;
  const last = useRef(params);
  const latest = useRef(onNew);
  latest.current = onNew;
  useEffect(() => {
    if (params === last.current) return;
    last.current = params;
    if (params !== undefined) latest.current(params);
  }, [params]);
}

/**
 * For a screen that loads at every focus: runs `onNew` when new parameters reach it while it
 * already has the focus, the one case no focus event follows. Reached from elsewhere, the screen
 * gains the focus with them, and its own focus load sees them.
 */
export function useNewParamsWhileFocused<P extends object>(onNew: (params: P) => void): void {
  const navigation = useNavigation();
  // Focus events come from the navigator after this screen's effects, so this still tells
  // whether the screen had the focus before the change.
  const focused = useRef(navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      focused.current = true;
    });
    const offBlur = navigation.addListener('blur', () => {
      focused.current = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useNewParams<P>((params) => {
    if (focused.current) onNew(params);
  });
}
