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
const laterScreens = () => (later ??= importLaterScreens());

/**
 * The screen `name` of the later screens, fetched the first time it is drawn, so the first page
 * of a visit carries only its own code. Until the code has come a spinner shows.
 */
export function loadedWhenOpened(name: keyof LaterScreens): ComponentType<ScreenProps> {
  const Lazy = lazy(async () => ({ default: (await laterScreens())[name] as ComponentType }));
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
