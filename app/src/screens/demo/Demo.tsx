import { StyleSheet, Text, View } from 'react-native';

/** A demonstration screen; nothing opens it. */
export default function Demo() {
  return (
    <View style={styles.box} testID="demo.Demo">
      <Text style={styles.text}>Demo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18 },
});
