import { lazy, Suspense, type ComponentType } from 'react';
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
    return (
      <Suspense fallback={<Waiting />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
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
