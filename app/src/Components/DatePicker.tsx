import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  DatePickerShell,
  monthName,
  pickerStyles,
  stepDate,
  type DatePickerProps,
} from './DatePickerField';
import { colors } from './theme';

export type { DatePickerProps } from './DatePickerField';

/**
 * Without a native date picker module in the app, devices step day, month and year with
 * buttons; the browser build uses its own date input instead.
 */
export default function DatePicker(props: DatePickerProps) {
  return (
    <DatePickerShell
      {...props}
      renderEditor={(draft, setDraft) => (
        <View style={styles.rows}>
          {(['day', 'month', 'year'] as const).map((unit) => (
            <View key={unit} style={styles.row}>
              <Pressable
                testID={`${props.testID}.${unit}.down`}
                accessibilityRole="button"
                onPress={() => setDraft(stepDate(draft, unit, -1))}
                style={styles.step}
              >
                <Text style={styles.stepText}>−</Text>
              </Pressable>
              <Text style={[pickerStyles.editorText, styles.value]}>
                {unit === 'day'
                  ? String(draft.getDate()).padStart(2, '0')
                  : unit === 'month'
                    ? monthName(draft.getMonth())
                    : String(draft.getFullYear())}
              </Text>
              <Pressable
                testID={`${props.testID}.${unit}.up`}
                accessibilityRole="button"
                onPress={() => setDraft(stepDate(draft, unit, 1))}
                style={styles.step}
              >
                <Text style={styles.stepText}>+</Text>
              </Pressable>
            </View>
          ))}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  rows: { flexDirection: 'row', justifyContent: 'space-between' },
  row: { alignItems: 'center', flex: 1 },
  step: { paddingHorizontal: 16, paddingVertical: 6 },
  stepText: { fontSize: 20, color: colors.brand },
  value: { marginVertical: 4 },
});
