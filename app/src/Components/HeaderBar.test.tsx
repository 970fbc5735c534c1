import { render } from '@testing-library/react-native';
import { byId, fire } from '../../test/support/byTestId';
import HeaderBar from './HeaderBar';

const arrow = { uri: 'http://pics.test/back.png' };

describe('header bar', () => {
  it('sets the title off by a space each side and runs each button its own action', () => {
    const back = jest.fn();
    const done = jest.fn();
    render(
      <HeaderBar headertext="Sign Up" onLeftPressed={back} textDone="Next" onPressDone={done} />,
    );
    expect(byId('header.title')?.props.children).toBe(' Sign Up ');
    fire('header.left', 'onPress');
    expect([back.mock.calls.length, done.mock.calls.length]).toEqual([1, 0]);
    fire('header.right', 'onPress');
    expect([back.mock.calls.length, done.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['left', { leftImage: arrow }],
    ['right', { textDone: 'Done' }],
  ])('leaves the %s button inert without an action', (side, props) => {
    render(<HeaderBar {...props} />);
    expect(byId(`header.${side}`)?.props.disabled).toBe(true);
  });
});
