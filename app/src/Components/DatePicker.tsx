import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';
import { DatePickerShell, startOfDay, type DatePickerProps } from './DatePickerField';

export type { DatePickerProps } from './DatePickerField';

/**
 * The system's date picker on devices: on Android its own dialog with the "Ok" and "Cancel"
 * buttons; on iOS a wheel inside the field's panel, whose buttons hand the day over.
 */
export default function DatePicker(props: DatePickerProps) {
  const { maxDate, onDateChange, testID } = props;
  const openDialog = (start: Date) =>
    DateTimePickerAndroid.open({
      value: start,
      mode: 'date',
      maximumDate: maxDate,
      positiveButton: { label: 'Ok' },
      negativeButton: { label: 'Cancel' },
      onChange: (event: DateTimePickerEvent, picked?: Date) => {
        // "Cancel" (and leaving the dialog) clears the day, as the panel's "Cancel" does.
        if (event.type === 'set' && picked) onDateChange(startOfDay(picked));
        else if (event.type === 'dismissed') onDateChange(null);
      },
    });
  return (
    <DatePickerShell
      {...props}
      openDialog={Platform.OS === 'android' ? openDialog : undefined}
      renderEditor={(draft, setDraft) => (
        <DateTimePicker
          testID={`${testID}.wheel`}
          value={draft}
          mode="date"
          display="spinner"
          maximumDate={maxDate}
          onChange={(_event: DateTimePickerEvent, picked?: Date) => {
            if (picked) setDraft(picked);
          }}
        />
      )}
    />
  );
}
