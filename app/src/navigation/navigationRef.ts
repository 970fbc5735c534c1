import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/** The one navigation container, for code that runs outside a screen (notifications, logout). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
