/*
 * Checks the birthday field on devices through what it hands to onDateChange. Each platform has
 * its own block, one for the Android system dialog and one for the iOS wheel inside the panel, and
 * the block of the other platform is skipped. The dialog's open function has to be a mock already,
 * since the tests read its recorded calls.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import DatePicker from './DatePicker';

/**
 * Carries a time of day, so the tests can tell a value cut to midnight from one passed on
 * unchanged.
 */
const MAX = new Date(2026, 11, 24, 15, 30);
const onDateChange = jest.fn();

beforeEach(() => {
  // Both mocks outlive a test; without clearing, dialog() would return the options of an earlier
  // test's first call.
  onDateChange.mockClear();
  jest.mocked(DateTimePickerAndroid.open).mockClear();
});

const show = (date: Date | null) =>
  render(
    <DatePicker
      date={date}
      placeholder="Select Birthdate"
      maxDate={MAX}
      onDateChange={onDateChange}
      testID="birthday"
    />,
  );

type Dialog = Parameters<typeof DateTimePickerAndroid.open>[0];
/**
 * Reads the options of the first open call, so the field must be pressed before this is used.
 */
const dialog = (): Dialog => jest.mocked(DateTimePickerAndroid.open).mock.calls[0][0];

(Platform.OS === 'android' ? describe : describe.skip)('the birthday on Android', () => {
  it('opens the system dialog on the chosen day, no later than today, with Ok and Cancel', () => {
    show(new Date(1990, 2, 5));
    fireEvent.press(screen.getByTestId('birthday'));
    expect(dialog()).toMatchObject({
      value: new Date(1990, 2, 5),
      mode: 'date',
      maximumDate: MAX,
      positiveButton: { label: 'Ok' },
      negativeButton: { label: 'Cancel' },
    });
    expect(screen.queryByTestId('birthday.panel')).toBeNull();
  });

  // The day picked at 13:45 must come back as midnight of 9 July 1991, while a dismissed dialog
  // hands over null.
  it.each([
    ['Ok on a day', { type: 'set' }, new Date(1991, 6, 9, 13, 45), new Date(1991, 6, 9)],
    ['Cancel', { type: 'dismissed' }, undefined, null],
  ])('%s hands over %p', (_case, event, picked, expected) => {
    show(null);
    fireEvent.press(screen.getByTestId('birthday'));
    // Plays the system's part by calling the handler the field gave to the dialog.
    act(() => dialog().onChange?.(event as never, picked));
    expect(onDateChange).toHaveBeenCalledWith(expected);
  });
});

(Platform.OS === 'ios' ? describe : describe.skip)('the birthday on iOS', () => {
  it('edits the day on a wheel inside the panel; Ok hands it over, never later than today', () => {
    show(null);
    fireEvent.press(screen.getByTestId('birthday'));
    const wheel = screen.getByTestId('birthday.wheel');
    // With no date chosen, the wheel starts on the maximum's day at midnight, while the limit
    // itself keeps its 15:30.
    expect(wheel.props).toMatchObject({ value: new Date(2026, 11, 24), maximumDate: MAX });
    act(() => wheel.props.onChange({ type: 'set' }, new Date(1988, 0, 31)));
    fireEvent.press(screen.getByTestId('birthday.ok'));
    expect(onDateChange).toHaveBeenCalledWith(new Date(1988, 0, 31));
    expect(DateTimePickerAndroid.open).not.toHaveBeenCalled();
  });

  it('Cancel clears the day', () => {
    show(new Date(1990, 2, 5));
    fireEvent.press(screen.getByTestId('birthday'));
    fireEvent.press(screen.getByTestId('birthday.cancel'));
    expect(onDateChange).toHaveBeenCalledWith(null);
  });
});
