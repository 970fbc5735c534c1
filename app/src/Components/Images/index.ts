import type { ImageSourcePropType } from 'react-native';

/** Shown under a member's picture until it arrives, and for good when it cannot. */
export const defaultPortrait = require('./defaultPortrait.png') as ImageSourcePropType;
/** The placeholder image's built-in empty picture. */
export const emptyPicture = require('./emptyPicture.png') as ImageSourcePropType;
