/**
 * A page of HTML from the content store, in a sandboxed frame: its scripts do not run, it
 * cannot reach the app's page or its storage, and pictures from any address still load.
 */
import { createElement, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

export interface HtmlViewProps {
  html: string;
  testID?: string;
}

/**
 * A number that changes whenever the document does. Chromium can drop a `srcdoc` given to a
 * frame whose previous document is still loading, leaving it blank; so each document gets a
 * frame of its own, created with it, and no frame is made for the empty text.
 */
function useDocumentKey(html: string): number {
  const seen = useRef({ html, key: 0 });
  if (seen.current.html !== html) seen.current = { html, key: seen.current.key + 1 };
  return seen.current.key;
}

export default function HtmlView({ html, testID }: HtmlViewProps) {
  const key = useDocumentKey(html);
  return (
    <View style={styles.fill} testID={testID}>
      {html === ''
        ? null
        : createElement('iframe', {
            key,
            srcDoc: html,
            sandbox: '',
            title: 'page',
            referrerPolicy: 'no-referrer',
            'data-testid': testID ? `${testID}.frame` : undefined,
            style: { border: 0, width: '100%', height: '100%', flex: 1 },
          })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#ffffff' } });
