/*
 * Draws one fixed piece of text, centred on white; it takes no props, keeps no state and reads no
 * route.
 */
import { StyleSheet, Text, View } from 'react-native';

/** A demonstration screen; nothing opens it. */
export default function Demo2() {
  return (
    <View style={styles.box} testID="demo.Demo2">
      <Text style={styles.text}>Demo2</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18 },
});
