/** The system date picker for tests: the wheel is a view with its props, the dialog a spy. */
import { View, type ViewProps } from 'react-native';

export default function DateTimePicker(props: ViewProps & Record<string, unknown>) {
  return <View {...props} />;
}

export const DateTimePickerAndroid = { open: jest.fn(), dismiss: jest.fn() };
