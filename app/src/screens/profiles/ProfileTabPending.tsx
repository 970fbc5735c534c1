import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../Components/theme';

/** Holds the place of a tab whose lists this build does not load yet. */
export default function ProfileTabPending({ label }: { label: string }) {
  return (
    <View style={styles.frame} testID="profile.pending">
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.muted, fontSize: 16 },
});
