import { StyleSheet, Text, View } from 'react-native';
import type { TextWithLetterSpacingProps } from './textWithLetterSpacingTypes';

/** A caption drawn one character at a time, so the gap is the same on every platform. */
export default function TextWithLetterSpacing({
  children,
  spacing = 3,
  textStyle,
}: TextWithLetterSpacingProps) {
  const characters = Array.from(children);
  return (
    <View style={styles.row} accessible accessibilityLabel={children.trim()}>
      {characters.map((character, index) => (
        <Text
          key={index}
          style={[
            styles.character,
            textStyle,
            index < characters.length - 1 ? { marginRight: spacing } : null,
          ]}
        >
          {character}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  character: { fontSize: 14 },
});
