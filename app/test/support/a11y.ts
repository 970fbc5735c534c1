/**
 * What assistive technology is told about the element with a testID, read from the props the
 * component was given: the same on every preset, whether they reach the screen as
 * `accessibility*` props on a phone or as `aria-*` attributes in the browser.
 */
import { everyWithId } from './testIds';

const SPOKEN_PROPS = [
  'role',
  'accessibilityRole',
  'aria-label',
  'accessibilityLabel',
  'aria-hidden',
  'accessible',
];

export interface Spoken {
  role?: string;
  name?: string;
  selected?: boolean;
  checked?: boolean;
  hidden: boolean;
}

export function spoken(testID: string): Spoken {
  // The innermost element with the id that says something: the view that reaches the screen,
  // not the component elements around it that carry the id too.
  const element = everyWithId(testID)
    .reverse()
    .find((e) => SPOKEN_PROPS.some((k) => e.props[k] !== undefined));
  if (!element)
    throw new Error(`nothing with testID ${testID} tells assistive technology anything`);
  const p = element.props as Record<string, unknown> & {
    accessibilityState?: { selected?: boolean; checked?: boolean };
  };
  const found: Spoken = { hidden: p['aria-hidden'] === true };
  const role = p.role ?? p.accessibilityRole;
  const name = p['aria-label'] ?? p.accessibilityLabel;
  const selected = p['aria-selected'] ?? p['aria-pressed'] ?? p.accessibilityState?.selected;
  const checked = p['aria-checked'] ?? p.accessibilityState?.checked;
  if (typeof role === 'string') found.role = role;
  if (typeof name === 'string') found.name = name;
  if (typeof selected === 'boolean') found.selected = selected;
  if (typeof checked === 'boolean') found.checked = checked;
  return found;
}
