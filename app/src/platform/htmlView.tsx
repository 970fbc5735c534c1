/**
 * A page of HTML from the content store on devices, shown as text: paragraphs, headings and
 * list items keep their breaks, entities are decoded, and nothing in the page runs.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../Components/theme';
import { htmlToText } from './htmlViewText';

export interface HtmlViewProps {
  html: string;
  testID?: string;
}

export default function HtmlView({ html, testID }: HtmlViewProps) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID={testID}>
      <Text style={styles.text}>{htmlToText(html)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16 },
  text: { color: colors.text, fontSize: 15, lineHeight: 22 },
});
