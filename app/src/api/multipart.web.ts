import type { ImageFile } from './types';

/** On the web a picked picture is a blob: or data: URI; its bytes travel as a Blob. */
export async function appendImage(
  form: FormData,
  field: string,
  file: ImageFile,
  name: string,
): Promise<void> {
  const res = await fetch(file.uri);
  const bytes = await res.blob();
  form.append(field, new Blob([bytes], { type: 'image/jpeg' }), name);
}
