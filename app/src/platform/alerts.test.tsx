/*
 * Tests the alert queue both through a rendered AlertHost and by calling its functions directly.
 * The queue lives in the module, not in the host, so alerts can be asked for with nothing mounted
 * and would leak into the next test without the reset. In the rendered cases, showing and pressing
 * run inside act so that the host has redrawn before its props are read.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import {
  AlertHost,
  currentAlert,
  dismissAlert,
  pendingAlerts,
  pressAlertButton,
  resetAlerts,
  showAlert,
} from './alerts';

// Resetting notifies a host that is still mounted, which redraws, hence act.
afterEach(() => act(() => resetAlerts()));

// The web preset renders through react-native-web, whose host nodes the text and testID
// queries do not see; the components' own props still carry both.
const byId = (testID: string) => screen.UNSAFE_queryAllByProps({ testID })[0] ?? null;
/**
 * Calls the onPress prop directly. If the element is missing, the call throws, so a press on
 * nothing fails the test.
 */
const press = (testID: string) => act(() => (byId(testID)?.props.onPress as () => void)());
const textOf = (testID: string) => byId(testID)?.props.children as string | undefined;

describe('alert host', () => {
  it('is a dialog named by its title and described by its text, the backdrop hidden', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Oops', 'Something went wrong');
      showAlert('Alert');
    });
    // A function, not a stored value, because the props change when the next alert takes the box.
    const box = () => byId('alert.box')?.props as Record<string, unknown>;
    expect(box()).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    expect(box()['aria-labelledby']).toBe(byId('alert.title')?.props.nativeID);
    expect(box()['aria-describedby']).toBe(byId('alert.message')?.props.nativeID);
    expect(byId('alert.backdrop')?.props['aria-hidden']).toBe(true);
    // Kept from before the press: the title's id contains the alert's id, so the second alert must
    // give a different one.
    const first = box()['aria-labelledby'];
    press('alert.button.0');
    // The next alert is named by its own title, and has no text to be described by.
    expect(box()['aria-labelledby']).not.toBe(first);
    expect(box()['aria-labelledby']).toBe(byId('alert.title')?.props.nativeID);
    expect(box()['aria-describedby']).toBeUndefined();
  });

  it('shows one alert at a time, in the order asked, and each button runs its handler', () => {
    const yes = jest.fn();
    const no = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Logout', 'Are you sure, you want to Logout?', [
        { text: 'Yes', onPress: yes },
        { text: 'No', onPress: no },
      ]);
      showAlert('Alert', 'Please check internet connection.');
    });

    expect(textOf('alert.title')).toBe('Logout');
    expect(textOf('alert.message')).toBe('Are you sure, you want to Logout?');
    expect(byId('alert.button.1')).not.toBeNull();
    // The alert on screen stays in the queue until it is closed, so it counts along with the
    // waiting one.
    expect(pendingAlerts()).toHaveLength(2);

    press('alert.button.0');
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(textOf('alert.title')).toBe('Alert');
    // No buttons given: a single "OK".
    expect(currentAlert()?.buttons).toEqual([{ text: 'OK' }]);
    expect(byId('alert.button.1')).toBeNull();

    press('alert.button.0');
    expect(byId('alert')).toBeNull();
    expect(currentAlert()).toBeNull();
  });

  it('shows the button texts as they are written, not in capitals', () => {
    render(<AlertHost />);
    act(() => showAlert('Logout', 'Are you sure, you want to Logout?', [{ text: 'Yes' }]));
    const label = screen.UNSAFE_queryAllByProps({ children: 'Yes' })[0];
    // The style prop is a nested array that holds false when the button is not destructive, so it
    // is flattened and false entries are skipped.
    const styles = [label?.props.style].flat(Infinity) as ({ textTransform?: string } | false)[];
    expect(
      styles.some((s) => s && s.textTransform !== undefined && s.textTransform !== 'none'),
    ).toBe(false);
  });

  // Each row gives the cancelable option and the title still shown after the tap. The button's
  // handler must not run in either case, since dismissing is not pressing.
  it.each([
    [true, null],
    [false, 'New Version Available'],
  ])('a backdrop tap with cancelable %s leaves %s on screen', (cancelable, left) => {
    const onPress = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('New Version Available', 'text', [{ text: 'Update', onPress }], { cancelable }),
    );
    press('alert.backdrop');
    expect(currentAlert()?.title ?? null).toBe(left);
    expect(onPress).not.toHaveBeenCalled();
  });

  // pressAlertButton closes the alert before running its handler: 'first' leaves, the queue is
  // ['second'], and only then is 'from handler' appended.
  it('a handler that asks for another alert queues it behind the rest', () => {
    showAlert('first', '', [{ text: 'OK', onPress: () => showAlert('from handler') }]);
    showAlert('second');
    pressAlertButton(0);
    expect(pendingAlerts().map((a) => a.title)).toEqual(['second', 'from handler']);
  });

  it('keeps at most two buttons, and dismissing with nothing shown does nothing', () => {
    expect(dismissAlert()).toBe(false);
    showAlert('t', 'm', [{ text: 'a' }, { text: 'b' }, { text: 'c' }]);
    expect(currentAlert()?.buttons.map((b) => b.text)).toEqual(['a', 'b']);
    // The third button was cut off when the alert was queued, so index 2 finds none and throws
    // before anything is closed.
    expect(() => pressAlertButton(2)).toThrow('no alert button 2');
  });
});
