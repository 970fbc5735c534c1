/*
 * Replays blur, focus, hide and show steps on a browser page and checks which application states
 * come out. Two variables hold the page's visibility and focus, and the mocked `document` getters
 * read them. A test therefore changes a variable first and then dispatches the matching event,
 * which makes the subscriber read the page again.
 */
import { currentAppState, subscribeAppState, type AppStateName } from './appState';

let visibility: DocumentVisibilityState = 'visible';
let focused = true;

beforeEach(() => {
  visibility = 'visible';
  focused = true;
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  jest.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterEach(() => jest.restoreAllMocks());

type Step = 'blur' | 'focus' | 'hide' | 'show';

function run(steps: Step[]): AppStateName[] {
  const seen: AppStateName[] = [];
  const stop = subscribeAppState((s) => seen.push(s));
  for (const step of steps) {
    if (step === 'blur' || step === 'focus') {
      // The flag changes before the event goes out, because the listener compares the state it
      // reads at that moment with the last one and stays silent when they match.
      focused = step === 'focus';
      window.dispatchEvent(new Event(step));
    } else {
      visibility = step === 'hide' ? 'hidden' : 'visible';
      // A page coming back into view has the focus again.
      if (step === 'show') focused = true;
      document.dispatchEvent(new Event('visibilitychange'));
    }
  }
  stop();
  return seen;
}

describe('browser page as application state', () => {
  // Every row starts from 'active', which is not itself reported, so a lone 'focus' gives an empty
  // list.
  it.each<[Step[], AppStateName[]]>([
    [['blur'], ['inactive']],
    [
      ['blur', 'focus'],
      ['inactive', 'active'],
    ],
    [
      ['blur', 'hide', 'show'],
      ['inactive', 'background', 'active'],
    ],
    [['hide'], ['background']],
    // The page hides and blurs together: one change, not two.
    [['hide', 'blur'], ['background']],
    [['focus'], []],
  ])('%j reports %j', (steps, states) => {
    expect(run(steps)).toEqual(states);
  });

  it('reads the current state from visibility and focus', () => {
    expect(currentAppState()).toBe('active');
    focused = false;
    expect(currentAppState()).toBe('inactive');
    visibility = 'hidden';
    expect(currentAppState()).toBe('background');
  });

  it('reports nothing once unsubscribed', () => {
    const seen: AppStateName[] = [];
    subscribeAppState((s) => seen.push(s))();
    focused = false;
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual([]);
  });
});
