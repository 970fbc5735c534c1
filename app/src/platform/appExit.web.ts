export const CLOSED_TEXT = 'Quelt has closed.';

/** A page cannot close itself, so the run ends by replacing the whole page with a plain notice. */
export function exitApp(): void {
  if (typeof document === 'undefined') return;
  const notice = document.createElement('div');
  notice.setAttribute('data-testid', 'app.closed');
  notice.setAttribute(
    'style',
    'display:flex;align-items:center;justify-content:center;height:100vh;' +
      'font-family:sans-serif;font-size:18px;color:#333;background:#fff;',
  );
  notice.textContent = CLOSED_TEXT;
  document.body.replaceChildren(notice);
}
