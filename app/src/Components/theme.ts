/**
 * The one brand colour and the few shades the shared components build on. Every text colour
 * here keeps at least 4.5:1 against the light surfaces it sits on (white, the brand tint and
 * the pale greys), and white text keeps that on the brand colour.
 */
export const BRAND = '#0a7673';

export const colors = {
  brand: BRAND,
  brandDark: '#075855',
  brandTint: '#e3f4f3',
  onBrand: '#ffffff',
  text: '#1f2a30',
  muted: '#5f6b71',
  divider: '#e4e9ec',
  /** Outlines of fields and controls: 3:1 against white. */
  outline: '#8a969c',
  surface: '#ffffff',
  /** Messages about a field, and red control marks on light surfaces. */
  error: '#c62828',
  /** Behind a picture that has not arrived. */
  placeholderPanel: '#dfe7ee',
  online: '#2ecc71',
  scrim: 'rgba(8, 14, 18, 0.88)',
  busyBox: 'rgba(20, 26, 30, 0.78)',
  /** The outer ring around the control that has the keyboard focus in the browser build. */
  focusRing: '#10202a',
} as const;

export const HEADER_HEIGHT = 56;
export const TAB_BAR_HEIGHT = 50;
/** The smallest side of anything a finger is meant to press. */
export const MIN_TOUCH = 44;
