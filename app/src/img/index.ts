import type { ImageSourcePropType } from 'react-native';

/** Our own pictures, bundled with the app. */
export const LOGO: ImageSourcePropType = require('./logo.png');
