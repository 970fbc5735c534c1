/*
 * Draws a single controlled text field: each change goes through setText into component state and
 * comes back as the field's value. The text is lost when the component unmounts, since nothing
 * else holds it.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

/** One search field; no screen opens it and submitting does nothing. */
export default function Home() {
  const [text, setText] = useState('');
  return (
    <View style={styles.box}>
      <TextInput
        testID="home.search"
        style={styles.input}
        placeholder="Search"
        value={text}
        onChangeText={setText}
        returnKeyType="search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 16, backgroundColor: '#fff' },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 12,
  },
});
