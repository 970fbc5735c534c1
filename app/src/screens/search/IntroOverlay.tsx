/*
 * Draws a dimmed layer over the search screen with four captions, each joined by a thin line to a
 * round icon placed where a tab sits. The component holds no state: the caller decides visibility,
 * and a tap or a close request is only reported through onClose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTabBarSpace } from '../../Components/safeArea';
import { colors, TAB_BAR_HEIGHT } from '../../Components/theme';

/**
 * Taken from the props of Ionicons, so a misspelt icon name in CAPTIONS fails the type check
 * instead of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** One caption per tab, its line long enough that the four captions do not collide. */
const CAPTIONS: readonly { text: string; icon: IconName; line: number }[] = [
  { text: 'Search & Connect to Penpals', icon: 'search', line: 250 },
  { text: 'Create profile for Penpals to search you', icon: 'person', line: 170 },
  { text: 'Build everlasting friendships by staying updated', icon: 'document-text', line: 90 },
  { text: 'Chat,Rate & Testify your Penpals', icon: 'chatbubble', line: 20 },
];

export interface IntroOverlayProps {
  visible: boolean;
  /**
   * Called for a tap anywhere on the layer and for the system's close request, such as the Android
   * back button. The caller has to set visible to false, or the layer stays.
   */
  onClose: () => void;
}

/** The first-run introduction: what each tab is for, over the tabs themselves. */
export default function IntroOverlay({ visible, onClose }: IntroOverlayProps) {
  // Must stay above the early return: React needs the same hooks to run on every render, whether
  // the layer is visible or not.
  const tabBar = useTabBarSpace();
  // Not drawn at all while hidden: a closing modal would linger for its fade.
  if (!visible) return null;
  // The bottom padding centres the 40-high circles in the tab bar and then lifts them by the space
  // the bar takes beyond TAB_BAR_HEIGHT. With a height of 60 and a tabBar of 94, that is 10 + 34 =
  // 44.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="What each tab is for"
    >
      <Pressable style={styles.layer} onPress={onClose} testID="search.intro">
        {/* The same phone-sized column the app draws in, so the icons sit over the tabs. */}
        <View
          style={[
            styles.column,
            { paddingBottom: (TAB_BAR_HEIGHT - 40) / 2 + tabBar - TAB_BAR_HEIGHT },
          ]}
        >
          {CAPTIONS.map(({ text, icon, line }, i) => (
            <View key={icon} style={styles.slot} testID={`search.intro.${i}`}>
              <Text style={styles.caption}>{text}</Text>
              <Ionicons
                name="caret-up"
                size={14}
                color={colors.onBrand}
                style={styles.arrow}
                aria-hidden
              />
              <View style={[styles.line, { height: line }]} />
              <View style={styles.circle} aria-hidden>
                <Ionicons name={icon} size={22} color={colors.brand} />
              </View>
            </View>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Four equal slots share a column of at most 480, so a caption gets up to 120 in width. The 40 of
 * the circle is the same 40 used in the padding sums; change them together.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.78)', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingBottom: (TAB_BAR_HEIGHT - 40) / 2,
  },
  slot: { flex: 1, alignItems: 'center' },
  caption: {
    color: colors.onBrand,
    fontSize: 13,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 4,
  },
  arrow: { marginTop: 4, marginBottom: -3 },
  line: { width: 1, backgroundColor: colors.onBrand },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.onBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
