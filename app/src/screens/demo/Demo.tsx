import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import PresenceAvatar from '../../Components/PresenceAvatar';
import { colors } from '../../Components/theme';
import type { RootStackParamList } from '../../navigation/types';

/**
 * A demonstration screen that nothing in the app opens: the presence avatar of the member
 * whose uid the address names (`/demo/<uid>` in the browser).
 */
export default function Demo() {
  const route = useRoute<RouteProp<RootStackParamList, 'Demo'>>();
  const fireId = route.params?.fireId ?? '';
  return (
    <View style={styles.box} testID="demo.Demo">
      <PresenceAvatar
        testID="demo.avatar"
        source={null}
        fireId={fireId}
        style={styles.avatar}
        borderRadius={48}
        dotSize={20}
      />
      <Text style={styles.text}>{fireId || 'No member named'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  avatar: { width: 96, height: 96 },
  text: { marginTop: 16, fontSize: 14, color: colors.muted },
});
