import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { lazy, Suspense, useContext, useMemo, useRef, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../Components/theme';
import { importLaterScreens } from './importLaterScreens';

type LaterScreens = typeof import('./laterScreens');
/** What the navigator hands a screen (`navigation`, `route`), passed on unchanged. */
type ScreenProps = Record<string, unknown>;

// One fetch for all of them: screens share most of their code, and a script per screen would
// put that shared code back into the first page's.
let later: Promise<LaterScreens> | null = null;
let loaded: LaterScreens | null = null;
const laterScreens = () => (later ??= importLaterScreens().then((screens) => (loaded = screens)));

/**
 * The screen `name` of the later screens, fetched the first time it is drawn, so the first page
 * of a visit carries only its own code. Until the code has come a spinner shows; once it has,
 * every screen among them draws at once, in the same pass as its route (a screen drawn a pass
 * later would miss the focus event of its first showing).
 */
export function loadedWhenOpened(name: keyof LaterScreens): ComponentType<ScreenProps> {
  const Lazy = lazy(() => {
    if (loaded) {
      const screens = loaded;
      // A thenable that answers at once lets React draw the screen without suspending.
      return {
        then: (resolve: (module: { default: ComponentType }) => void) =>
          resolve({ default: screens[name] as ComponentType }),
      } as PromiseLike<{ default: ComponentType }> as Promise<{ default: ComponentType }>;
    }
    return laterScreens().then((screens) => ({ default: screens[name] as ComponentType }));
  });
  return function LoadedScreen(props: ScreenProps) {
    const navigation = useContext(NavigationContext);
    // The first screen drawn before the code had come mounts after its route gained the focus.
    const late = useRef(loaded === null);
    const seen = useMemo(
      () => (navigation ? focusedLate(navigation, late) : undefined),
      [navigation],
    );
    const screen = <Lazy {...props} />;
    return (
      <Suspense fallback={<Waiting />}>
        {seen ? (
          <NavigationContext.Provider value={seen}>{screen}</NavigationContext.Provider>
        ) : (
          screen
        )}
      </Suspense>
    );
  };
}

type Navigation = NavigationProp<ParamListBase>;

/**
 * The screen's navigation, except that a focus listener added by a screen that mounted late,
 * while its route has the focus, is also called once at once: the event it missed.
 */
function focusedLate(navigation: Navigation, late: { current: boolean }): Navigation {
  const addListener = ((type: string, callback: (e: unknown) => void) => {
    const off = (navigation.addListener as (t: string, c: (e: unknown) => void) => () => void)(
      type,
      callback,
    );
    if (type === 'focus' && late.current && navigation.isFocused()) {
      queueMicrotask(() => callback({ type: 'focus' }));
    }
    return off;
  }) as Navigation['addListener'];
  return Object.assign(Object.create(navigation) as Navigation, { addListener });
}

function Waiting() {
  return (
    <View style={styles.waiting} testID="screen.loading">
      <ActivityIndicator color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
