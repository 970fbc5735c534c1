/*
 * Draws one square photo of the picker's grid as a button, with the selected overlay on top when
 * the parent says so.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { a11yState } from '../a11y';
import { CELL_MARGIN } from './layout';
import SelectedOverlay from './SelectedOverlay';

/**
 * Shared with the video cell, so the picker can render either one with the same props.
 */
export interface CellProps {
  uri: string;
  /**
   * Side of the square, without the left and top margins that the cell adds itself.
   */
  size: number;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

export default function ImageCell({ uri, size, selected, onPress, testID }: CellProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Photo"
      {...a11yState({ selected })}
      onPress={onPress}
      style={[styles.cell, { width: size, height: size }]}
    >
      <Image source={{ uri }} style={styles.fill} resizeMode="cover" accessible={false} />
      {selected ? <SelectedOverlay testID={`${testID}.selected`} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { marginLeft: CELL_MARGIN, marginTop: CELL_MARGIN, backgroundColor: '#20262a' },
  fill: { width: '100%', height: '100%' },
});
