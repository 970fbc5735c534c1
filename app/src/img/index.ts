import type { ImageSourcePropType } from 'react-native';

/** Our own pictures, bundled with the app. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const LOGO: ImageSourcePropType = require('./logo.png');
