import { Platform } from 'react-native';

/**
 * Accessibility state for both builds: phones read `accessibilityState`, while the browser
 * build only knows the `aria-*` attributes, so each state is given both ways.
 */
export interface A11yState {
  selected?: boolean;
  checked?: boolean;
  disabled?: boolean;
  expanded?: boolean;
  busy?: boolean;
  /** A toggle button that is on: phones hear it as selected, browsers as pressed. */
  pressed?: boolean;
}

export function a11yState({ pressed, ...state }: A11yState) {
  return {
    accessibilityState: pressed === undefined ? state : { ...state, selected: pressed },
    'aria-pressed': pressed,
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-expanded': state.expanded,
    'aria-busy': state.busy,
  };
}

/**
 * A list for screen readers on phones. The browser build leaves lists unmarked: there the role
 * turns the scroll view into a `ul` whose own wrappers stand between it and its rows, which
 * assistive technology reads as a broken list.
 */
export const listRole = Platform.OS === 'web' ? {} : ({ accessibilityRole: 'list' } as const);

/** Hidden from assistive technology: a picture or shape that only decorates. */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;
