/**
 * The multipart module for tests that upload a picked picture: in the browser the picture's
 * bytes as the page would fetch them from its blob address; on devices the real module, whose
 * networking reads the file itself.
 */
export function pickedPictureModule(): unknown {
  if (process.env.EXPO_OS !== 'web') return jest.requireActual('../../src/api/multipart');
  return {
    appendImage: jest.fn(async (form: FormData, field: string, _file: unknown, name: string) =>
      form.append(field, new Blob(['jpeg bytes'], { type: 'image/jpeg' }), name),
    ),
  };
}
