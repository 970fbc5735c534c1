/*
 * Checks listMedia against a fake library that records each query step and serves fixed assets. A
 * test queues a permission answer, lists, then compares the items or the recorded steps. The
 * record and the failure switch are shared state, reset before each test.
 */
import { requestPermissionsAsync } from 'expo-media-library';
import { LIST_LIMIT, listMedia } from './mediaLibrary';

// The device's library: what a query asked for, and the assets it holds.
const mockAsked: unknown[][] = [];
const mockLibrary = { assets: ['ph://1', 'ph://2'], fails: false };
jest.mock('expo-media-library', () => {
  // Each step returns the same object so the chain works, and the query fails or yields assets
  // only at exe.
  class Query {
    eq(...args: unknown[]) {
      mockAsked.push(['eq', ...args]);
      return this;
    }
    orderBy(...args: unknown[]) {
      mockAsked.push(['orderBy', ...args]);
      return this;
    }
    limit(...args: unknown[]) {
      mockAsked.push(['limit', ...args]);
      return this;
    }
    async exe() {
      if (mockLibrary.fails) throw new Error('library unavailable');
      // Addresses come from an async getUri, so listMedia has to wait for each asset's address
      // after the query.
      return mockLibrary.assets.map((uri) => ({ getUri: async () => uri }));
    }
  }
  return {
    Query,
    AssetField: { MEDIA_TYPE: 'mediaType', CREATION_TIME: 'creationTime' },
    MediaType: { IMAGE: 'image', VIDEO: 'video' },
    requestPermissionsAsync: jest.fn(),
  };
});

/**
 * Queues one answer for the next request; accessPrivileges matters only when granted is false.
 */
const permission = (granted: boolean, accessPrivileges?: string) =>
  jest
    .mocked(requestPermissionsAsync)
    .mockResolvedValueOnce({ granted, accessPrivileges } as never);

beforeEach(() => {
  mockAsked.length = 0;
  mockLibrary.fails = false;
});

describe('the device library for the picker grid', () => {
  it.each([
    ['photo', 'image'],
    ['video', 'video'],
  ] as const)('lists the newest %ss of every album', async (kind, mediaType) => {
    permission(true);
    await expect(listMedia(kind)).resolves.toEqual([
      { uri: 'ph://1', kind },
      { uri: 'ph://2', kind },
    ]);
    // The request names only the kind being listed.
    expect(requestPermissionsAsync).toHaveBeenLastCalledWith(false, [kind]);
    // The whole list is compared in order, so an extra step such as an album filter would fail the
    // test.
    expect(mockAsked).toEqual([
      ['eq', 'mediaType', mediaType],
      ['orderBy', { key: 'creationTime', ascending: false }],
      ['limit', LIST_LIMIT],
    ]);
  });

  // Limited access counts as allowed although granted is false, so both assets appear; a refusal
  // and a throwing query both end as an empty list.
  it.each([
    ['shared only some photos', () => permission(false, 'limited'), 2],
    ['refused the library', () => permission(false, 'none'), 0],
    [
      'a library that fails',
      () => {
        permission(true);
        mockLibrary.fails = true;
      },
      0,
    ],
  ])('a member who %s sees %i items', async (_case, arrange, count) => {
    arrange();
    await expect(listMedia('photo')).resolves.toHaveLength(count);
  });
});
