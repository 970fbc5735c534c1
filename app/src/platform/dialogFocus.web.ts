import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

/** Open dialogs, the newest last: only it answers the keyboard. */
const open: HTMLElement[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * While a dialog is up the keyboard stays in it: focus moves to its first control, Tab and
 * Shift+Tab go round its controls, Escape asks to close it, and when it goes the focus returns
 * to where it was before.
 */
export function useDialogFocus(
  box: RefObject<View | null>,
  isOpen: boolean,
  onEscape: () => void,
  /** Which dialog: a new one takes the focus afresh. */
  which?: unknown,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (!isOpen || !root || typeof document === 'undefined') return undefined;
    const before = document.activeElement as HTMLElement | null;
    open.push(root);
    focusables(root)[0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== root) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? items.length - 1
          : at - 1
        : at === -1 || at === items.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      items[next]?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(root), 1);
      if (before && before.isConnected) before.focus();
    };
  }, [box, isOpen, which]);
}
