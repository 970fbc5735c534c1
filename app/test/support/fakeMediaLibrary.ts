/** The device's media library for tests that do not look at it: nothing shared, nothing listed. */
export const AssetField = { MEDIA_TYPE: 'mediaType', CREATION_TIME: 'creationTime' };
export const MediaType = { IMAGE: 'image', VIDEO: 'video' };
export const requestPermissionsAsync = jest.fn(async () => ({
  granted: false,
  accessPrivileges: 'none',
}));

export class Query {
  eq() {
    return this;
  }
  orderBy() {
    return this;
  }
  limit() {
    return this;
  }
  async exe() {
    return [];
  }
}
