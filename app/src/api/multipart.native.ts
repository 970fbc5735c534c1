import type { ImageFile } from './types';

/** React Native's FormData reads the file itself from a `{uri, name, type}` record. */
export async function appendImage(
  form: FormData,
  field: string,
  file: ImageFile,
  name: string,
): Promise<void> {
  const part = { uri: file.uri, name, type: 'image/jpeg' };
  form.append(field, part as unknown as Blob);
}
