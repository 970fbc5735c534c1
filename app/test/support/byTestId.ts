// Importing the library (not its `pure` entry) cleans the rendered tree up after each test.
import '@testing-library/react-native';

export { allById, byId, everyWithId, fire, shown } from './testIds';
