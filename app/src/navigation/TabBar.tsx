import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A plain bar until the custom one lands. */
export default function TabBar({ state, navigation }: BottomTabBarProps) {
  return (
    <View style={styles.bar}>
      {state.routes.slice(0, 4).map((route, index) => (
        <Pressable
          key={route.key}
          testID={`tab.${route.name}`}
          style={styles.tab}
          onPress={() => index !== state.index && navigation.navigate(route.name)}
        >
          <Text>{route.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 50 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
