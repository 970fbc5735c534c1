import { StyleSheet, Text } from 'react-native';
import type { TextWithLetterSpacingProps } from './textWithLetterSpacingTypes';

/**
 * The caption as one text with the browser's own letter spacing: the same gap as the
 * character-by-character drawing of the devices, in one element instead of one per character.
 * The browser adds the gap after the last character too; the margin takes it back.
 */
export default function TextWithLetterSpacing({
  children,
  spacing = 3,
  textStyle,
}: TextWithLetterSpacingProps) {
  return (
    <Text style={[styles.caption, textStyle, { letterSpacing: spacing, marginRight: -spacing }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 14 },
});
