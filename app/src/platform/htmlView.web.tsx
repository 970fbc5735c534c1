/**
 * A page of HTML from the content store, in a sandboxed frame: its scripts do not run, it
 * cannot reach the app's page or its storage, and pictures from any address still load.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

export interface HtmlViewProps {
  html: string;
  testID?: string;
}

export default function HtmlView({ html, testID }: HtmlViewProps) {
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('iframe', {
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
