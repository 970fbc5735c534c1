/**
 * Browsers have no announcement call: a polite live region, out of sight but not hidden from
 * assistive technology, is read when its text changes.
 */
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  const el = document.createElement('div');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.setAttribute('data-testid', 'announcer');
  Object.assign(el.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(el);
  region = el;
  return el;
}

export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const el = liveRegion();
  // The same text twice in a row is read again only when the region changed in between.
  el.textContent = '';
  setTimeout(() => {
    el.textContent = text;
  }, 50);
}
