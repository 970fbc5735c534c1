/**
 * A page of HTML from the content store on devices, in an embedded web view: scripts off,
 * scrollable, not scaled to fit, pictures from any address. A link in the page opens outside
 * the app, so the page never turns into a browser inside it.
 */
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { colors } from '../Components/theme';
import { openURL } from './links';

export interface HtmlViewProps {
  html: string;
  testID?: string;
}

const BLANK = 'about:blank';

/** The page itself loads in place; a link it follows goes to the system's browser. */
export function keepInPage(request: Pick<WebViewNavigation, 'url'> & { isTopFrame?: boolean }) {
  if (request.url === BLANK || request.url.startsWith('data:')) return true;
  // Pictures and frames of the page load; only the page's own navigation leaves it.
  if (request.isTopFrame === false) return true;
  if (/^https?:|^mailto:|^tel:/i.test(request.url)) void openURL(request.url);
  return false;
}

export default function HtmlView({ html, testID }: HtmlViewProps) {
  return (
    <View style={styles.fill} testID={testID}>
      <WebView
        source={{ html }}
        originWhitelist={['*']}
        javaScriptEnabled={false}
        scalesPageToFit={false}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        onShouldStartLoadWithRequest={keepInPage}
        style={styles.fill}
        testID={testID ? `${testID}.web` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.surface } });
