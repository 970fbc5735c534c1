import type { RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { a11yState } from '../../Components/a11y';
import { colors, MIN_TOUCH } from '../../Components/theme';

const RED = colors.error;

interface Props {
  /** Prefix of the strip's test ids, e.g. `profile` gives `profile.tabs` and `profile.tab.<key>`. */
  testIDPrefix: string;
  tabs: readonly { label: string; key: string }[];
  selected: number;
  onChoose: (index: number) => void;
  stripRef: RefObject<ScrollView | null>;
}

/**
 * The horizontal strip of a profile's tabs, the selected one underlined. The tabs share the
 * strip's width, each at least as wide as its label, so all five show on a phone; only a strip
 * too narrow for the labels scrolls.
 */
export default function ProfileTabStrip({
  testIDPrefix,
  tabs,
  selected,
  onChoose,
  stripRef,
}: Props) {
  return (
    <View style={styles.stripFrame}>
      <ScrollView
        ref={stripRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        testID={`${testIDPrefix}.tabs`}
        accessibilityRole="tablist"
      >
        {tabs.map((t, i) => (
          <Pressable
            key={t.key}
            testID={`${testIDPrefix}.tab.${t.key}`}
            accessibilityRole="tab"
            accessibilityLabel={t.label}
            {...a11yState({ selected: i === selected })}
            onPress={() => onChoose(i)}
            style={[styles.tab, i === selected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, i === selected && styles.tabTextSelected]}>
              {t.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  stripFrame: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  strip: { flexGrow: 1 },
  tab: {
    flexGrow: 1,
    paddingHorizontal: 8,
    paddingVertical: 12,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: RED },
  tabText: { color: colors.muted, fontSize: 15 },
  tabTextSelected: { color: RED, fontWeight: '600' },
});
