import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

// The React Native build of the SDK exports this; the package's typings leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
}

/** On devices the signed-in user survives restarts in AsyncStorage. */
export function identityPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
