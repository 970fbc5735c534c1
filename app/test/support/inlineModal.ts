import type { ReactNode } from 'react';

/**
 * react-native-web's Modal draws through a DOM portal, which the test renderer cannot hold; in
 * component tests its content is drawn in place instead, so a visible dialog is in the tree.
 */
export default function InlinePortal({ children }: { children?: ReactNode }): ReactNode {
  return children ?? null;
}
