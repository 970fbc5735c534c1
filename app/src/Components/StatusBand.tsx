import { View } from 'react-native';
import { useInsets } from './safeArea';
import { colors } from './theme';

/** The room of the status bar above a screen's header, in the header's colour. */
export default function StatusBand() {
  const { top } = useInsets();
  return <View style={{ height: top, backgroundColor: colors.brand }} testID="statusBand" />;
}
