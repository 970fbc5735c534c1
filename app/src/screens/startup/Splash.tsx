import { StyleSheet, Text, View } from 'react-native';

export default function Splash() {
  return (
    <View style={styles.box} testID="splash">
      <Text style={styles.text}>Uniting Penpals worldwide</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18 },
});
