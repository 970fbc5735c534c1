import { Platform } from 'react-native';

/**
 * A case that holds only in the browser, inside a file that runs on every platform (a whole
 * file of such cases is named `*.web.test.ts(x)` instead). On iOS and Android it is skipped.
 */
export const itInBrowser: jest.It = Platform.OS === 'web' ? it : it.skip;

/** The rows of a case table that hold only in the browser: none on iOS and Android. */
export const inBrowser = <T>(...rows: T[]): T[] => (Platform.OS === 'web' ? rows : []);
