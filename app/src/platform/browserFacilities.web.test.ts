/*
 * Drives the browser versions of connectivity and closing through page events and checks what the
 * callbacks and the page body show.
 */
import { CLOSED_TEXT, exitApp } from './appExit.web';
import { subscribeConnectivity, type ConnectivityReport } from './connectivity.web';

function setOnline(value: boolean) {
  // `onLine` has no setter, so a getter on the `navigator` object itself shadows it;
  // `configurable` lets the next call define it again instead of throwing.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
}

describe('connectivity in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the current state on a later turn, then each online/offline event until stopped', () => {
    const reports: ConnectivityReport[] = [];
    setOnline(false);
    const stop = subscribeConnectivity((report) => reports.push(report));
    expect(reports).toEqual([]);
    // The first report waits on a zero-delay timer, and under fake timers even that runs only when
    // the clock is advanced.
    jest.advanceTimersByTime(0);
    expect(reports).toEqual([{ isConnected: false }]);

    setOnline(true);
    window.dispatchEvent(new Event('online'));
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(reports).toEqual([
      { isConnected: false },
      { isConnected: true },
      { isConnected: false },
    ]);
  });

  it('a subscription stopped before its first report reports nothing', () => {
    const onReport = jest.fn();
    // Stopping at once clears the pending first timer, so advancing past its delay fires nothing.
    subscribeConnectivity(onReport)();
    jest.advanceTimersByTime(10);
    expect(onReport).not.toHaveBeenCalled();
  });
});

describe('closing in the browser', () => {
  it('replaces the whole page with the closed notice', () => {
    document.body.innerHTML = '<div id="root"><p>app</p></div>';
    exitApp();
    expect(document.getElementById('root')).toBeNull();
    expect(document.body.textContent).toBe(CLOSED_TEXT);
    expect(CLOSED_TEXT).toBe('Quelt has closed.');
  });
});
