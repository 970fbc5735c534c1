import { colors } from '../Components/theme';

const ID = 'quelt-focus-style';

/**
 * The ring around whatever has the keyboard focus: a light ring inside a dark one, so it shows
 * on the brand-coloured bars as well as on white. Only keyboard focus draws it, not taps.
 */
export function installFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = `
:focus-visible {
  outline: 2px solid ${colors.onBrand} !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px ${colors.focusRing} !important;
}`;
  document.head.appendChild(style);
}
