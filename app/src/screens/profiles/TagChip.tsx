/*
 * Draws a tag name as a small rounded chip and exports the chip's styles, so that lists drawing
 * their own chips or placeholders match it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../Components/theme';

export interface TagChipProps {
  tagName: string;
  testID?: string;
}

/** One tag, on one line, in a small grey chip. */
export default function TagChip({ tagName, testID }: TagChipProps) {
  return (
    <View style={chipStyles.chip} testID={testID}>
      <Text style={chipStyles.text} numberOfLines={1}>
        {tagName}
      </Text>
    </View>
  );
}

/**
 * Aligning to the start keeps a chip as wide as its content instead of stretching it across a
 * column.
 */
export const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    margin: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#b9c0c4',
    backgroundColor: '#eef0f1',
  },
  text: { color: colors.text, fontSize: 13 },
});
