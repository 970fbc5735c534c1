import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { colors } from '../../Components/theme';

/** The line a search list shows in place of rows it does not have. */
export function EmptyNote({ text, spacing = 24 }: { text: string; spacing?: number }) {
  return <Text style={[styles.empty, { paddingVertical: spacing }]}>{text}</Text>;
}

/** Below the rows while the server says another page is there. */
export function MoreSpinner({ testID }: { testID: string }) {
  return (
    <ActivityIndicator
      accessibilityLabel="Loading more"
      size="small"
      color={colors.muted}
      style={styles.more}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14 },
  more: { marginVertical: 12 },
});
