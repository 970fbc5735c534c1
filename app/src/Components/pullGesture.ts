/**
 * The browser's pull to refresh over a list's scrolling element: at the top of the list, a
 * finger dragged down, or the wheel or touchpad turned further up, pulls; letting go past
 * `PULL_TO_REFRESH` asks for a refresh.
 */

/** How far (in pixels, after damping) a pull must go before letting go refreshes. */
export const PULL_TO_REFRESH = 64;
/** A pull reads half the distance moved, as the list would stretch. */
const DAMPING = 0.5;
/** A wheel pull counts as let go when the wheel has been still this long. */
export const WHEEL_RELEASE_MS = 160;

export interface PullHandlers {
  /** The damped distance pulled so far; 0 once the pull ends. */
  onPull: (distance: number) => void;
  /** Let go far enough. */
  onRelease: () => void;
}

/**
 * Follows the gesture on `frame`, whose scrolling element is `scroller()`; returns the
 * unsubscription.
 */
export function followPull(
  frame: HTMLElement,
  scroller: () => HTMLElement | null,
  handlers: PullHandlers,
): () => void {
  let pulled = 0;
  let touchStart: number | null = null;
  let wheelTimer: ReturnType<typeof setTimeout> | null = null;

  const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
  const pullTo = (distance: number) => {
    pulled = Math.min(Math.max(distance, 0), PULL_TO_REFRESH * 2);
    handlers.onPull(pulled);
  };
  const reset = () => {
    touchStart = null;
    if (pulled !== 0) pullTo(0);
  };
  const letGo = () => {
    const far = pulled >= PULL_TO_REFRESH;
    touchStart = null;
    if (pulled !== 0) pullTo(0);
    if (far) handlers.onRelease();
  };

  const onWheel = (event: WheelEvent) => {
    if (event.deltaY >= 0 || !atTop()) {
      reset();
      return;
    }
    pullTo(pulled - event.deltaY * DAMPING);
    if (wheelTimer) clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => {
      wheelTimer = null;
      letGo();
    }, WHEEL_RELEASE_MS);
  };

  const firstY = (event: TouchEvent) => event.touches[0]?.clientY ?? null;
  const onTouchStart = (event: TouchEvent) => {
    touchStart = atTop() ? firstY(event) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = firstY(event);
    if (touchStart === null || y === null) return;
    if (!atTop()) {
      reset();
      return;
    }
    pullTo((y - touchStart) * DAMPING);
  };

  frame.addEventListener('wheel', onWheel, { passive: true });
  frame.addEventListener('touchstart', onTouchStart, { passive: true });
  frame.addEventListener('touchmove', onTouchMove, { passive: true });
  frame.addEventListener('touchend', letGo);
  frame.addEventListener('touchcancel', reset);
  return () => {
    if (wheelTimer) clearTimeout(wheelTimer);
    frame.removeEventListener('wheel', onWheel);
    frame.removeEventListener('touchstart', onTouchStart);
    frame.removeEventListener('touchmove', onTouchMove);
    frame.removeEventListener('touchend', letGo);
    frame.removeEventListener('touchcancel', reset);
  };
}
