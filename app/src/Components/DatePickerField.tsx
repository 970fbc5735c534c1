/*
 * Draws a date field that opens a panel for editing a draft day, and exports the date helpers
 * around it. Pressing the field puts a starting day, no later than the maximum, into the draft;
 * the editor the caller renders changes that draft, which is clamped again each time. The parent
 * hears nothing until "Ok" or "Cancel" is pressed. When the caller supplies a dialog opener, the
 * press hands it the starting day and the panel stays closed.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export interface DatePickerProps {
  /** The chosen day, or null. */
  date: Date | null;
  placeholder: string;
  /** The latest day that may be chosen. */
  maxDate: Date;
  /** "Ok" hands over the day being edited; "Cancel" hands over null. */
  onDateChange: (date: Date | null) => void;
  /**
   * Also the prefix of the parts' ids: `.text`, `.panel`, `.cancel` and `.ok`.
   */
  testID: string;
}

/**
 * Indexed by `getMonth()`, which counts from 0, so the order must stay January first.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "March 05, 1990". */
export function displayDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, '0')}, ${date.getFullYear()}`;
}

/**
 * An index outside 0 to 11 gives an empty string: `monthName(12)` is ''.
 */
export const monthName = (month: number): string => MONTHS[month] ?? '';

/**
 * Builds a new date at local midnight and leaves the argument unchanged.
 */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day no later than `max`. */
export function clampDay(date: Date, max: Date): Date {
  const day = startOfDay(date);
  const limit = startOfDay(max);
  // Both sides are at midnight, so only the day counts: with a limit of June 15, 18:30, June 15 at
  // 20:00 stays June 15.
  return day.getTime() > limit.getTime() ? limit : day;
}

/**
 * The field and its panel: the field shows the chosen day or the placeholder; the panel holds
 * the platform's editor and the "Ok" and "Cancel" buttons.
 */
export function DatePickerShell({
  date,
  placeholder,
  maxDate,
  onDateChange,
  testID,
  renderEditor,
  openDialog,
}: DatePickerProps & {
  renderEditor: (draft: Date, setDraft: (date: Date) => void) => ReactNode;
  /** A platform whose picker is a dialog of its own opens it with the starting day instead. */
  openDialog?: (start: Date) => void;
}) {
  // Doubles as the open flag: null means the panel is closed.
  const [draft, setDraft] = useState<Date | null>(null);
  const open = draft !== null;
  // With no chosen day, editing starts at `maxDate`.
  const start = () => clampDay(date ?? maxDate, maxDate);
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => {
          // A second press closes the panel and drops the draft without calling `onDateChange`.
          if (openDialog) openDialog(start());
          else setDraft(open ? null : start());
        }}
        style={[styles.field, open && styles.fieldOpen]}
      >
        <Text style={[styles.fieldText, !date && styles.placeholder]} testID={`${testID}.text`}>
          {date ? displayDate(date) : placeholder}
        </Text>
      </Pressable>
      {draft && (
        <View style={styles.panel} testID={`${testID}.panel`}>
          {renderEditor(draft, (next) => setDraft(clampDay(next, maxDate)))}
          <View style={styles.buttons}>
            <Pressable
              testID={`${testID}.cancel`}
              accessibilityRole="button"
              onPress={() => {
                setDraft(null);
                onDateChange(null);
              }}
              style={styles.button}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              testID={`${testID}.ok`}
              accessibilityRole="button"
              onPress={() => {
                setDraft(null);
                // `draft` is still this render's value, so the `setDraft(null)` before it does not
                // lose the day.
                onDateChange(draft);
              }}
              style={styles.button}
            >
              <Text style={styles.okText}>Ok</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

export const pickerStyles = StyleSheet.create({
  editorText: { fontSize: 16, color: colors.text },
});

const styles = StyleSheet.create({
  field: {
    height: 46,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    backgroundColor: '#fafcfc',
  },
  fieldOpen: { borderColor: colors.brand },
  fieldText: { fontSize: 15, color: colors.text },
  placeholder: { color: colors.muted },
  panel: {
    marginTop: 4,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  cancelText: { fontSize: 15, color: colors.muted },
  okText: { fontSize: 15, fontWeight: '600', color: colors.brand },
});
