/*
 * Pins down how a fresh reply is merged into the listed members and how repeated members are
 * dropped. The merge is checked first as a plain function through a table of cases, then through a
 * real store to prove the reducer passes it the right lists.
 */
import { UPDATING_ONLINE_PENPALS } from '../../config/actionTypes';
import { createAppStore } from '../store';
import { mergeOnlinePenpals, withoutRepeatedUsers, type ProfileRecord } from './searchList';

const p = (user_id: number | string, user_status: number | string, fullname = `m${user_id}`) =>
  ({ user_id, user_status, fullname }) as ProfileRecord;
/**
 * Shortens a list to texts such as `5:1`, which also makes the number 5 and the text "5" compare
 * equal.
 */
const ids = (list: ProfileRecord[]) => list.map((x) => `${x.user_id}:${x.user_status}`);

describe('the online merge', () => {
  // In the first row B is replaced in place, C is put at the front and D is skipped, giving C:1,
  // A:0, B:1; moving the online members up then yields C:1, B:1, A:0.
  it.each([
    [
      'new online members rise, new offline ones stay out',
      [p('A', 0), p('B', 0)],
      [p('B', 1), p('C', 1), p('D', 0)],
      ['C:1', 'B:1', 'A:0'],
    ],
    [
      'a listed member the reply omits turns offline',
      [p(1, 1), p(2, 1)],
      [p(2, 1)],
      ['2:1', '1:0'],
    ],
    [
      'the number 5 and the text "5" are one member',
      [p(5, 0), p(6, 0)],
      [p('5', 1)],
      ['5:1', '6:0'],
    ],
    [
      'online members keep their order above the offline',
      [p(1, 0), p(2, 0), p(3, 0)],
      [p(3, 1), p(1, 1)],
      ['1:1', '3:1', '2:0'],
    ],
    ['a reply record of unknown status is dropped', [p(1, 0)], [p(1, 'away')], []],
    ['a text status counts like the number', [p(1, 0)], [p(2, '1')], ['2:1', '1:0']],
  ])('%s', (_name, listed, reply, expected) => {
    expect(ids(mergeOnlinePenpals(listed, reply))).toEqual(expected);
  });

  it('runs in the slice and takes the fresh records of listed members', () => {
    // The rest of the slice is copied from a default store, since the preloaded slice needs all
    // its fields.
    const store = createAppStore({
      SearchList: {
        ...createAppStore().getState().SearchList,
        suggested_profiles: [p(1, 1, 'Old name'), p(2, 0)],
      },
    });
    store.dispatch({
      type: UPDATING_ONLINE_PENPALS,
      payload: { list: [p(2, 1), p(1, 0, 'New name')] },
    });
    expect(store.getState().SearchList.suggested_profiles).toEqual([p(2, 1), p(1, 0, 'New name')]);
  });
});

// The expected 1 is a number, which proves that the first record is kept and the later "1"
// dropped.
it('shows a member listed twice once, where first listed', () => {
  expect(withoutRepeatedUsers([p(1, 0), p(2, 0), p('1', 1)]).map((x) => x.user_id)).toEqual([1, 2]);
});
