/*
 * Checks the header bar's title, its two buttons and what screen readers get from them. A button
 * counts as real only when it has both something to show and an action; the cases cover each half
 * missing as well as both present.
 */
import { render } from '@testing-library/react-native';
import { spoken } from '../../test/support/a11y';
import { byId, fire } from '../../test/support/byTestId';
import HeaderBar, { type HeaderBarProps } from './HeaderBar';

const arrow = { uri: 'http://pics.test/back.png' };

describe('header bar', () => {
  it('sets the title off by a space each side and runs each button its own action', () => {
    const back = jest.fn();
    const done = jest.fn();
    render(
      <HeaderBar headertext="Sign Up" onLeftPressed={back} textDone="Next" onPressDone={done} />,
    );
    // The spaces belong to the title string itself, so the comparison includes them.
    expect(byId('header.title')?.props.children).toBe(' Sign Up ');
    fire('header.left', 'onPress');
    // Both counts are compared together, so a press that also ran the other button's action would
    // fail here.
    expect([back.mock.calls.length, done.mock.calls.length]).toEqual([1, 0]);
    fire('header.right', 'onPress');
    expect([back.mock.calls.length, done.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['left', { leftImage: arrow }],
    ['right', { textDone: 'Done' }],
  ])('leaves the %s button inert without an action', (side, props) => {
    render(<HeaderBar {...props} />);
    // Each case gives the button content but no handler, and the missing handler alone disables
    // it.
    expect(byId(`header.${side}`)?.props.disabled).toBe(true);
  });

  // Does nothing when called; its presence is what makes a button active.
  const act = (): void => undefined;
  it.each<[string, HeaderBarProps, 'left' | 'right', string]>([
    ['a back arrow', { leftImage: arrow, onLeftPressed: act }, 'left', 'Back'],
    [
      'a cross the screen names',
      { leftImage: arrow, onLeftPressed: act, leftLabel: 'Close' },
      'left',
      'Close',
    ],
    ['a text button', { textDone: 'Next', onPressDone: act }, 'right', 'Next'],
    [
      'a picture-only button',
      { rightImage: arrow, rightLabel: 'Settings', onPressDone: act },
      'right',
      'Settings',
    ],
  ])('names %s for screen readers and hides the empty side', (_label, props, side, name) => {
    render(<HeaderBar headertext="Edit Profile" {...props} />);
    expect(spoken(`header.${side}`)).toEqual({ role: 'button', name, hidden: false });
    const other = side === 'left' ? 'right' : 'left';
    // The empty side gets neither content nor handler, so it must be skipped, with no role or
    // name.
    expect(spoken(`header.${other}`)).toEqual({ hidden: true });
    expect(spoken('header.title').role).toBe('header');
  });
});
