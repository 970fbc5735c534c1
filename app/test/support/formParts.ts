/**
 * A multipart body as the tests read it, the same on every platform: the fields in order, a
 * text as itself and a file as its name and type. The browser's FormData holds the bytes
 * (`size`); React Native's holds the file's address (`uri`) for the native side to read.
 */
export interface SentFile {
  name: string;
  type: string;
  size?: number;
  uri?: string;
}
export type SentPart = string | SentFile;

interface NativePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

export function formEntries(body: unknown): [string, SentPart][] {
  const native = body as { getParts?: () => NativePart[] };
  if (typeof native.getParts === 'function') {
    return native
      .getParts()
      .map((part): [string, SentPart] => [
        part.fieldName,
        part.string ?? { name: part.name ?? '', type: part.type ?? '', uri: part.uri },
      ]);
  }
  return Array.from(
    body as Iterable<[string, string | File]>,
    ([name, value]): [string, SentPart] => [
      name,
      typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size },
    ],
  );
}

/** The first part of that name, as `FormData.get` gives it. */
export function formPart(body: unknown, name: string): SentPart | undefined {
  return formEntries(body).find(([field]) => field === name)?.[1];
}

/** Every part of that name, in order. */
export function formParts(body: unknown, name: string): SentPart[] {
  return formEntries(body)
    .filter(([field]) => field === name)
    .map(([, value]) => value);
}
