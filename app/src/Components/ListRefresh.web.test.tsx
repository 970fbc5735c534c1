/*
 * Tests the browser's pull to refresh on real page nodes, then scans the screens' source for lists
 * that bypass it. The gesture tests mount a list with react-dom, send wheel or touch events to the
 * control's outer node, and watch the spinner and the `onRefresh` mock. Wheel pulls end through a
 * timer, so those tests advance fake time, while touch pulls end with an event of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { act, type ReactNode } from 'react';
import { FlatList, Text } from 'react-native';
import ListRefresh from './ListRefresh';
import { PULL_TO_REFRESH, WHEEL_RELEASE_MS } from './pullGesture';

// Rendered into the page by react-dom, as the browser build is: the gesture needs real nodes.
// (The package carries no types here; these are the two calls made.)
interface Root {
  render(ui: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(node: Element): Root }>('react-dom/client');
let host: HTMLDivElement;
let root: Root;
let onRefresh: jest.Mock;

/**
 * Renders into the same root each time, so a second call updates the mounted list instead of
 * replacing it; the spinner test relies on that to go from refreshing to idle.
 */
function render(refreshing = false) {
  act(() =>
    root.render(
      <FlatList
        testID="list"
        data={['a', 'b']}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        refreshControl={
          <ListRefresh refreshing={refreshing} onRefresh={onRefresh} testID="list.refresh" />
        }
      />,
    ),
  );
}

const frame = () => host.querySelector('[data-testid="list.refresh"]') as HTMLElement;
const spinnerShown = () => host.querySelector('[data-testid="list.refresh.spinner"]') !== null;
/**
 * The scrolling node is the frame's first child, which is also where the control looks for it.
 */
const list = () => frame().firstElementChild as HTMLElement;

/**
 * A negative `deltaY` turns the wheel up, which at the top of the list is a pull.
 */
function wheel(deltaY: number) {
  act(() => {
    frame().dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
  });
}

function touch(type: string, clientY?: number) {
  const event = new Event(type, { bubbles: true });
  // A plain `Event` has no `touches`, so it is defined by hand; without `clientY` the list is
  // empty, as when the last finger lifts.
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
  act(() => {
    frame().dispatchEvent(event);
  });
}

beforeEach(() => {
  // Must be in place before a test sends wheel events, so that the release timer they start is a
  // fake one.
  jest.useFakeTimers();
  onRefresh = jest.fn();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first so the effect's cleanup runs while the nodes are still in the page.
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

describe('pull to refresh in a browser', () => {
  it('draws the list inside it and keeps the page from taking the pull for a reload', () => {
    render();
    expect(list().textContent).toContain('a');
    expect(list().style.overscrollBehaviorY).toBe('contain');
  });

  it('refreshes once when the wheel turns far enough up at the top and comes to rest', () => {
    render();
    wheel(-PULL_TO_REFRESH);
    expect(spinnerShown()).toBe(true);
    wheel(-PULL_TO_REFRESH);
    // Two full pulls have been made, but the wheel has not rested yet, so nothing may be
    // refreshed.
    expect(onRefresh).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(WHEEL_RELEASE_MS));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinnerShown()).toBe(false);
  });

  it.each([
    ['a short turn', 0, -PULL_TO_REFRESH / 2],
    ['a turn away from the top', 0, PULL_TO_REFRESH * 4],
    ['a list scrolled down', 120, -PULL_TO_REFRESH * 4],
  ])('does not refresh for %s', (_case, scrollTop, deltaY) => {
    render();
    // Set before the wheel event: at 120 the list is not at its top, so even four times the needed
    // turn must not count.
    list().scrollTop = scrollTop;
    wheel(deltaY);
    act(() => jest.advanceTimersByTime(WHEEL_RELEASE_MS));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['let go far enough', 10, PULL_TO_REFRESH * 3, 'touchend', 1],
    ['let go too soon', 10, PULL_TO_REFRESH, 'touchend', 0],
    ['taken over by the page', 10, PULL_TO_REFRESH * 3, 'touchcancel', 0],
  ])('follows a finger: %s', (_case, from, to, end, refreshes) => {
    render();
    touch('touchstart', from);
    touch('touchmove', to);
    // Holds in the "too soon" case too: the spinner follows the finger before the pull is long
    // enough. That finger travels from 10 to `PULL_TO_REFRESH`, 10 short of the threshold.
    expect(spinnerShown()).toBe(true);
    touch(end);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(spinnerShown()).toBe(false);
  });

  it('shows the spinner while the list refreshes', () => {
    render(true);
    expect(spinnerShown()).toBe(true);
    render(false);
    expect(spinnerShown()).toBe(false);
  });
});

describe('the lists', () => {
  // react-native-web's own control never calls onRefresh: a list given it cannot refresh.
  const screens = path.join(__dirname, '..', 'screens');
  // Walks the folders recursively and keeps `.tsx` files, leaving out those with `.test.` in the
  // name.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return files(full);
      return /\.tsx$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
    });

  it('refresh through the shared control only', () => {
    const offenders = files(screens).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      const found: string[] = [];
      // Matches the whole, case-sensitive word, so the `refreshControl` prop is allowed while an
      // import of `RefreshControl` is reported.
      if (/\bRefreshControl\b/.test(text)) found.push(`${file}: RefreshControl`);
      for (const match of text.matchAll(/\bonRefresh=/g)) {
        const before = text.slice(0, match.index);
        // Finds the last opening tag before the attribute: for `<ListRefresh refreshing={busy}
        // onRefresh=` it yields `ListRefresh`.
        const tag = /<([A-Za-z][\w.]*)[^<]*$/.exec(before)?.[1];
        if (tag !== 'ListRefresh') found.push(`${file}: onRefresh on ${tag ?? 'something'}`);
      }
      return found;
    });
    // Comparing with an empty list makes a failure print each offending file and its reason.
    expect(offenders).toEqual([]);
  });
});
