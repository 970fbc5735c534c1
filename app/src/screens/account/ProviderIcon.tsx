import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';
import type { ProviderIconProps } from './providerIconTypes';

/** A sign-in provider's mark in the icon font, in a box of its own beside the caption. */
export default function ProviderIcon({ name, size, color }: ProviderIconProps) {
  return <FontAwesome name={name} size={size} color={color} style={styles.icon} />;
}

const styles = StyleSheet.create({
  icon: { marginRight: 10, width: 22, textAlign: 'center' },
});
