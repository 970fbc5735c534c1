/*
 * Drives `KeyboardFit` with simulated layout and keyboard events and reads the bottom padding that
 * results. The layout has to come first, because the overlap is worked out from the view's own
 * frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, TextInput } from 'react-native';
import KeyboardFit from './KeyboardFit';

/**
 * Merges the nested style arrays in order, so the last `paddingBottom` wins; none at all counts as
 * 0.
 */
const bottomPadding = () =>
  Object.assign({}, ...[screen.getByTestId('keyboardFit').props.style].flat(Infinity))
    .paddingBottom ?? 0;

/** The keyboard's top edge and height, as each system reports it: iOS before it moves, Android after. */
async function keyboard(screenY: number, height: number) {
  const frame = { endCoordinates: { screenX: 0, screenY, width: 390, height }, duration: 0 };
  const shown = height > 0;
  await act(async () => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', frame);
    DeviceEventEmitter.emit(shown ? 'keyboardWillShow' : 'keyboardWillHide', frame);
  });
}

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
    // The view ends at 800 and the keyboard starts at 500, so 800 - 500 = 300 is covered.
    await keyboard(500, 300);
    expect(bottomPadding()).toBe(300);
    await keyboard(800, 0);
    expect(bottomPadding()).toBe(0);
  });
});
