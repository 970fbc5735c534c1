/*
 * Shows photos or videos from the media library as a wrapping grid that ends in a tile for adding
 * more. It holds no state: the selection comes in through props, each tap passes a new array to
 * the parent, and the grid changes only when the parent renders it again with that array.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MediaItem, MediaKind } from '../../platform/mediaLibrary';
import { colors } from '../theme';
import ImageCell from './ImageCell';
import { CELL_MARGIN, cellSize } from './layout';
import VideoCell from './VideoCell';

export interface CameraRollPickerProps {
  kind: MediaKind;
  items: MediaItem[];
  /** At most one address. */
  selected: string[];
  /**
   * Receives the whole new selection, which is empty when the tap cleared it.
   */
  onSelect: (selected: string[]) => void;
  /** Adds items from the system chooser. */
  onAdd: () => void;
  width: number;
  testID: string;
}

/** The one-item choice: a tap selects a cell, a tap on the selected one clears it. */
export function toggledSelection(selected: string[], uri: string): string[] {
  // With ['a'] selected, tapping 'a' gives [] and tapping 'b' gives ['b']. With nothing selected,
  // selected[0] is undefined and matches no address, so the tap selects.
  return selected[0] === uri ? [] : [uri];
}

export default function CameraRollPicker({
  kind,
  items,
  selected,
  onSelect,
  onAdd,
  width,
  testID,
}: CameraRollPickerProps) {
  // A width of 320 gives (320 - 4 * 5) / 3 = 100, so three cells with their left margins take 315
  // and the last 5 stay free at the right edge.
  const size = cellSize(width);
  // One kind applies to the whole grid, and both cells take the same props.
  const Cell = kind === 'video' ? VideoCell : ImageCell;
  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.grid} testID={testID}>
      {items.map((item, i) => (
        <Cell
          key={item.uri}
          uri={item.uri}
          size={size}
          selected={selected.includes(item.uri)}
          onPress={() => onSelect(toggledSelection(selected, item.uri))}
          testID={`${testID}.cell.${i}`}
        />
      ))}
      <Pressable
        testID={`${testID}.add`}
        accessibilityRole="button"
        accessibilityLabel={kind === 'video' ? 'Add videos' : 'Add photos'}
        onPress={onAdd}
        style={[styles.add, { width: size, height: size }]}
      >
        <Ionicons name="add" size={34} color={colors.muted} />
        <Text style={styles.addText}>{kind === 'video' ? 'Videos' : 'Photos'}</Text>
      </Pressable>
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  add: {
    marginLeft: CELL_MARGIN,
    marginTop: CELL_MARGIN,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: colors.muted, fontSize: 12 },
  end: { width: '100%', height: CELL_MARGIN },
});
