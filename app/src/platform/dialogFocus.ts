import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * While a dialog is up, the screen reader's focus starts on it; the system's own modal handling
 * keeps it there and gives it back when the dialog goes.
 */
export function useDialogFocus(
  box: RefObject<View | null>,
  open: boolean,
  _onEscape: () => void,
  /** Which dialog: a new one takes the focus afresh. */
  which?: unknown,
): void {
  useEffect(() => {
    if (!open || !box.current) return;
    const node = findNodeHandle(box.current);
    if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [box, open, which]);
}
