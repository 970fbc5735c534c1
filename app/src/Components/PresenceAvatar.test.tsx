/*
 * Drives the avatar through a fake realtime module: a test pushes a member record at a path, then
 * checks by test ID whether the dot is drawn. The fake also counts subscribers per path, which is
 * how the tests see subscriptions begin and end. The spinner tests put the clock under test
 * control, and the dialog tests read the modal's own visible flag. The last test checks what a
 * screen reader is told.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';
import { spoken } from '../../test/support/a11y';
import { byId, fire, shown } from '../../test/support/byTestId';
import type { FakeRealtime } from '../../test/support/fakeRealtime';
import PresenceAvatar from './PresenceAvatar';

// Jest lifts these mock calls above the imports, so each factory loads its fake itself through
// requireActual rather than using an imported name.
jest.mock('expo-image', () => jest.requireActual('../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../test/support/inlineModal'),
);
jest.mock('../platform/realtime', () =>
  jest.requireActual('../../test/support/fakeRealtime').createFakeRealtime(),
);

/**
 * This is the same fake instance the component imports, so values emitted here reach the avatar's
 * own subscription. Calling createFakeRealtime again would give a separate one.
 */
const realtime = jest.requireMock<FakeRealtime>('../platform/realtime');
const source = { uri: 'http://pics.test/ann.jpeg' };

/**
 * Wrapped in act so that the state change a record causes is rendered before the next expectation
 * runs.
 */
function emit(path: string, value: unknown) {
  act(() => realtime.emit(path, value));
}

describe('presence avatar', () => {
  it('follows the member record and shows the dot only while online', () => {
    render(<PresenceAvatar source={source} fireId="annUid" testID="a" />);
    // Subscribing happens in an effect, which render has already flushed. No record has arrived
    // yet, so the avatar starts offline.
    expect(realtime.subscribers('friends/annUid')).toBe(1);
    expect(shown('a.dot')).toBe(false);

    emit('friends/annUid', { onlineStatus: 'true', name: 'Ann' });
    expect(shown('a.dot')).toBe(true);
    emit('friends/annUid', { onlineStatus: 'false', last_changed: 5 });
    expect(shown('a.dot')).toBe(false);
  });

  it.each([
    ['"false"', { onlineStatus: 'false' }],
    ['absent', { name: 'Ann' }],
    ['"TRUE"', { onlineStatus: 'TRUE' }],
    ['boolean true', { onlineStatus: true }],
    ['a missing record', null],
  ])('onlineStatus %s shows no dot', (_label, record) => {
    render(<PresenceAvatar source={source} fireId="annUid" testID="a" />);
    // Goes online first, so that the missing dot below is the work of the tested record and not
    // just the initial offline state.
    emit('friends/annUid', { onlineStatus: 'true' });
    emit('friends/annUid', record);
    expect(shown('a.dot')).toBe(false);
  });

  it('two avatars of one member both follow it; removing one leaves the other updating', () => {
    // Holds the flag that unmounts the second avatar while the first stays mounted, with its state
    // and subscription intact.
    function TwoLists() {
      const [both, setBoth] = useState(true);
      return (
        <View>
          <PresenceAvatar source={source} fireId="annUid" testID="first" />
          {both ? <PresenceAvatar source={source} fireId="annUid" testID="second" /> : null}
          <View testID="removeSecond" onTouchEnd={() => setBoth(false)} />
        </View>
      );
    }
    render(<TwoLists />);
    emit('friends/annUid', { onlineStatus: 'true' });
    expect([shown('first.dot'), shown('second.dot')]).toEqual([true, true]);

    fire('removeSecond', 'onTouchEnd');
    // One subscriber left means the removed avatar ended its own subscription and not its
    // neighbour's on the same path.
    expect(realtime.subscribers('friends/annUid')).toBe(1);
    // The dot was already showing, so it must go off and come back to prove that updates still
    // arrive.
    emit('friends/annUid', { onlineStatus: 'false' });
    expect(shown('first.dot')).toBe(false);
    emit('friends/annUid', { onlineStatus: 'true' });
    expect(shown('first.dot')).toBe(true);
    expect(shown('second')).toBe(false);
  });

  it('keeps following the member it was first shown for', () => {
    const { rerender } = render(<PresenceAvatar source={source} fireId="annUid" testID="a" />);
    // Rerendering at the same place keeps the component instance, and with it the ref holding
    // annUid. Following another member takes a fresh mount, for example under a different key.
    rerender(<PresenceAvatar source={source} fireId="bobUid" testID="a" />);
    expect(realtime.subscribers('friends/bobUid')).toBe(0);
    emit('friends/annUid', { onlineStatus: 'true' });
    expect(shown('a.dot')).toBe(true);
  });

  it('ends its subscription when removed', () => {
    const { unmount } = render(<PresenceAvatar source={source} fireId="annUid" testID="a" />);
    unmount();
    expect(realtime.subscribers('friends/annUid')).toBe(0);
  });

  describe('spinner', () => {
    // The fake clock must be in place before render, or the avatar's timeout would run on the real
    // one.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // Unmounts while the fake clock is still installed, so the avatar's cleanup clears its timer
      // on the clock that created it.
      screen.unmount();
      jest.useRealTimers();
    });

    it('stops 100 ms after the default portrait has loaded', () => {
      render(<PresenceAvatar source={source} fireId="annUid" testID="a" />);
      expect(shown('a.spinner')).toBe(true);
      fire('a.portrait', 'onLoad', {});
      // 99 ms is one short of the delay; the single millisecond after it completes the 100.
      act(() => jest.advanceTimersByTime(99));
      expect(shown('a.spinner')).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(shown('a.spinner')).toBe(false);
    });

    it('stops at once when the remote picture has loaded', () => {
      render(<PresenceAvatar source={source} fireId="annUid" testID="a" />);
      // No time is advanced here: the picture's load hides the spinner directly, without the
      // portrait's delay.
      fire('a.picture', 'onLoad', {});
      expect(shown('a.spinner')).toBe(false);
    });

    it('keeps turning while neither picture has loaded', () => {
      render(<PresenceAvatar source={source} fireId="annUid" testID="a" />);
      // The timeout starts only from the portrait's load event, so time passing alone never hides
      // the spinner.
      act(() => jest.advanceTimersByTime(10_000));
      expect(shown('a.spinner')).toBe(true);
    });
  });

  describe('photo dialog', () => {
    it.each([
      ['its close button', 'a.dialog.close', 'onPress'],
      ['the back button', 'a.dialog.modal', 'onRequestClose'],
    ])('opens on a press and closes with %s', (_how, closer, handler) => {
      // The fade-out keeps the content drawn a little longer; the modal's own flag is the state.
      const open = () => byId('a.dialog.modal')?.props.visible as boolean;
      render(<PresenceAvatar source={source} fireId="annUid" testID="a" />);
      expect(open()).toBe(false);
      expect(shown('a.dialog')).toBe(false);
      fire('a', 'onPress');
      expect(open()).toBe(true);
      expect(shown('a.dialog.close')).toBe(true);
      fire(closer, handler);
      expect(open()).toBe(false);
    });
  });

  it('is a button named after the member, saying when the member is online', () => {
    render(<PresenceAvatar source={source} fireId="annUid" name="Ann Lee" testID="a" />);
    expect(spoken('a')).toEqual({ role: 'button', name: 'Ann Lee', hidden: false });
    emit('friends/annUid', { onlineStatus: 'true' });
    expect(spoken('a').name).toBe('Ann Lee, online');
    // The pictures inside say nothing of their own: the button speaks for them.
    expect(byId('a.picture')?.props.accessibilityLabel).toBe('');
    // Neither picture may be a stop of its own, or a screen reader would find a second element
    // inside the button.
    expect(byId('a.picture')?.props.accessible).toBe(false);
    expect(spoken('a.dot').hidden).toBe(true);
  });
});
