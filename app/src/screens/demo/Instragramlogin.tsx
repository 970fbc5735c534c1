/*
 * Draws one fixed piece of text in the middle of a white page, without props, state, input or any
 * request.
 */
import { StyleSheet, Text, View } from 'react-native';

/** A demonstration screen; nothing opens it. */
export default function Instragramlogin() {
  return (
    <View style={styles.box} testID="demo.Instragramlogin">
      <Text style={styles.text}>Instragramlogin</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18 },
});
