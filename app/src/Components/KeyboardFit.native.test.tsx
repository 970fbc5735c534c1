import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, TextInput } from 'react-native';
import KeyboardFit from './KeyboardFit';

const bottomPadding = () =>
  Object.assign({}, ...[screen.getByTestId('keyboardFit').props.style].flat(Infinity))
    .paddingBottom ?? 0;

describe('the keyboard on a device', () => {
  it('makes room below the input for as much of the keyboard as covers it, and gives it back', async () => {
    render(
      <KeyboardFit>
        <TextInput testID="field" />
      </KeyboardFit>,
    );
    fireEvent(screen.getByTestId('keyboardFit'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
      persist: () => undefined,
    });
    // Each system reports the keyboard once: iOS before it moves, Android after.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 },
        duration: 0,
      });
      DeviceEventEmitter.emit('keyboardWillShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 },
        duration: 0,
      });
    });
    expect(bottomPadding()).toBe(300);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 800, width: 390, height: 0 },
        duration: 0,
      });
      DeviceEventEmitter.emit('keyboardWillHide', {
        endCoordinates: { screenX: 0, screenY: 800, width: 390, height: 0 },
        duration: 0,
      });
    });
    expect(bottomPadding()).toBe(0);
  });
});
