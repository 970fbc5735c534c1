/*
 * Draws a field and, while `open` is true, a scrolling list of professions beneath it. It keeps no
 * state of its own: the parent owns whether the list is open, the text shown and which options
 * count as chosen. A tap only calls `onToggle` or `onChoose`, and the look changes once the parent
 * passes new props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { a11yState, decorative } from '../../Components/a11y';
import { colors } from '../../Components/theme';
import type { Profession } from '../../state/reducers/completeProfile';

interface Props {
  /** Prefix of the test ids, e.g. `profile` gives `profile.profession` and its list and options. */
  testIDPrefix: string;
  /**
   * Ids must be unique within the list, since each serves as the React key and as the end of the
   * option's test id.
   */
  professions: readonly Profession[];
  open: boolean;
  /**
   * Called for a tap on the field whether the list is open or closed, so the parent has to flip
   * `open`.
   */
  onToggle: () => void;
  /** What the closed field shows. */
  text: string;
  /** Shows `text` in the muted placeholder colour. */
  placeholder?: boolean;
  /**
   * Called while rendering, once for the checked state and again for the tint, so it should be
   * quick and free of side effects.
   */
  isChosen: (profession: Profession) => boolean;
  /**
   * Receives the whole profession, even one that is already chosen. The list stays open afterwards
   * unless the parent also changes `open`.
   */
  onChoose: (profession: Profession) => void;
}

/** A field that opens a list of professions beneath it. */
export default function ProfessionPicker({
  testIDPrefix,
  professions,
  open,
  onToggle,
  text,
  placeholder = false,
  isChosen,
  onChoose,
}: Props) {
  return (
    <>
      <Pressable
        testID={`${testIDPrefix}.profession`}
        accessibilityRole="button"
        accessibilityLabel={`Profession, ${text}`}
        {...a11yState({ expanded: open })}
        onPress={onToggle}
        style={[styles.field, open && styles.fieldOpen]}
      >
        <Text style={[styles.fieldText, placeholder && styles.placeholder]} numberOfLines={1}>
          {text}
        </Text>
        <Ionicons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={18}
          color={colors.muted}
          {...decorative}
        />
      </Pressable>
      {open && (
        <View
          style={styles.options}
          testID={`${testIDPrefix}.profession.list`}
          accessibilityRole="radiogroup"
          accessibilityLabel="Profession"
        >
          <ScrollView nestedScrollEnabled style={styles.optionsScroll}>
            {professions.map((profession) => (
              <Pressable
                key={String(profession.id)}
                testID={`${testIDPrefix}.profession.option.${profession.id}`}
                accessibilityRole="radio"
                {...a11yState({ checked: isChosen(profession) })}
                onPress={() => onChoose(profession)}
                style={({ pressed }) => [
                  styles.option,
                  isChosen(profession) && styles.optionChosen,
                  pressed && styles.optionPressed,
                ]}
              >
                <Text style={styles.optionText}>{profession.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      )}
    </>
  );
}

/**
 * The list grows with its options up to a height of 220 and scrolls beyond that. `overflow:
 * 'hidden'` keeps the tint of the first and last options inside the rounded corners.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 8,
    backgroundColor: '#fafcfc',
  },
  fieldOpen: { borderColor: colors.brand },
  fieldText: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: colors.muted },
  options: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    marginTop: 4,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  optionsScroll: { maxHeight: 220 },
  option: { paddingHorizontal: 12, paddingVertical: 11 },
  optionChosen: { backgroundColor: colors.brandTint },
  optionPressed: { backgroundColor: colors.divider },
  optionText: { fontSize: 15, color: colors.text },
});
