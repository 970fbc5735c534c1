/*
 * Shows the tags held in the OtherProfile slice as plain chips that cannot be pressed. It requests
 * nothing itself: it only draws the list and loading flag it finds there, so whatever fills that
 * slice decides when the content changes.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { useAppSelector } from '../../state/hooks';
import TagChip, { chipStyles } from './TagChip';

/** Another member's tags, read only. */
export default function Tagprofile() {
  // Selecting the two fields separately means that a change elsewhere in the slice does not redraw
  // this tab.
  const tags = useAppSelector((s) => s.OtherProfile.ProfileTag_list);
  const loading = useAppSelector((s) => s.OtherProfile.isLoading);
  // Placeholder records become transparent chips that hold their space. A tag without an id falls
  // back to its position for both key and test id, so the third record would be tagProfile.tag.2,
  // and a missing name is drawn as an empty chip.
  return (
    <View style={styles.screen} testID="tagProfile">
      <ScrollView testID="tagProfile.list" contentContainerStyle={styles.content}>
        {tags.length > 0 ? (
          <View style={styles.chips} testID="tagProfile.chips">
            {tags.map((tag, i) =>
              tag.empty ? (
                <View key={`empty-${i}`} style={[chipStyles.chip, styles.invisible]} />
              ) : (
                <TagChip
                  key={String(tag.tag_id ?? i)}
                  tagName={tag.user_tag ?? ''}
                  testID={`tagProfile.tag.${tag.tag_id ?? i}`}
                />
              ),
            )}
          </View>
        ) : (
          <Text testID="tagProfile.none" style={styles.none}>
            No tag to show
          </Text>
        )}
      </ScrollView>
      <LoadingOverlay loading={loading} testID="tagProfile.loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  invisible: { opacity: 0 },
  none: { marginTop: 24, textAlign: 'center', color: colors.muted, fontSize: 15 },
});
