/**
 * React Native's FormData, which a device sends as it is, with the reading calls of the
 * browser's (`get`, iteration, `keys`) so that tests can look at what was appended.
 */
interface NativePart {
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
}

interface ReactNativeFormData {
  append(name: string, value: unknown): void;
  getAll(name: string): unknown[];
  getParts(): NativePart[];
}

// The package ships no typings for its own FormData module.
const RNFormData = (
  jest.requireActual('react-native/Libraries/Network/FormData') as {
    default: new () => ReactNativeFormData;
  }
).default;

type Value = string | object;

export default class NativeFormData extends RNFormData {
  private entriesInOrder(): [string, Value][] {
    return this.getParts().map(({ fieldName, headers: _headers, string, ...file }) => [
      fieldName,
      string ?? file,
    ]);
  }

  get(name: string): Value | null {
    return this.entriesInOrder().find(([field]) => field === name)?.[1] ?? null;
  }

  entries(): IterableIterator<[string, Value]> {
    return this.entriesInOrder()[Symbol.iterator]();
  }

  keys(): IterableIterator<string> {
    const names = this.entriesInOrder().map(([name]) => name);
    return names[Symbol.iterator]();
  }

  [Symbol.iterator](): IterableIterator<[string, Value]> {
    return this.entries();
  }
}
