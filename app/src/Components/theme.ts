/** The one brand colour and the few shades the shared components build on. */
export const BRAND = '#0f9d9a';

export const colors = {
  brand: BRAND,
  brandDark: '#0b7a78',
  brandTint: '#e3f4f3',
  onBrand: '#ffffff',
  text: '#1f2a30',
  muted: '#8a969c',
  divider: '#e4e9ec',
  surface: '#ffffff',
  /** Behind a picture that has not arrived. */
  placeholderPanel: '#dfe7ee',
  online: '#2ecc71',
  scrim: 'rgba(8, 14, 18, 0.88)',
  busyBox: 'rgba(20, 26, 30, 0.78)',
} as const;

export const HEADER_HEIGHT = 56;
export const TAB_BAR_HEIGHT = 50;
