import Constants from 'expo-constants';

/** The application's version name as the build declares it ("1.0.0"), or "" when unknown. */
export function versionName(): string {
  return Constants.expoConfig?.version ?? '';
}
