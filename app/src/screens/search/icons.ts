/*
 * Loads the back button's picture once and types it for Image.
 */
import type { ImageSourcePropType } from 'react-native';

export const BACK_ICON = require('../../img/back_icon.png') as ImageSourcePropType;
