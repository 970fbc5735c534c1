/*
 * Guards the action-type table: texts must be unique, the record must match the separate exports,
 * and some oddly spelled texts are fixed letter by letter. The event names are checked too, since
 * they must not share a text with an action type.
 */
import * as table from './actionTypes';
import { ACTION_TYPES } from './actionTypes';
import { EVENT_NAMES } from './eventNames';

describe('action-type table', () => {
  it('gives every constant its own text', () => {
    const byText = new Map<string, string[]>();
    for (const [name, text] of Object.entries(ACTION_TYPES)) {
      // Names are grouped by text, so a failure lists the constants that collide.
      byText.set(text, [...(byText.get(text) ?? []), name]);
    }
    const shared = [...byText.entries()].filter(([, names]) => names.length > 1);
    expect(shared).toEqual([]);
  });

  it('lists every exported constant in the record, with the same text', () => {
    // The module namespace also holds the `ACTION_TYPES` object, which the string filter leaves
    // out. Any other string exported from that module counts as an action type and must be in the
    // record.
    const exported = Object.entries(table).filter(([, v]) => typeof v === 'string');
    expect(Object.fromEntries(exported)).toEqual(ACTION_TYPES);
  });

  it.each([
    ['FEEDLIST_DATA', 'feedlist_changed'],
    ['GET_SEARCH_DATA', 'seach_data'],
    ['COMPELETEPROFILE_FAILED', 'COMPELETEPROFILE_FAILED'],
    ['USER_EDIT_SUCCESS', 'USER_edit_SUCCESS'],
    ['LOGIN_FAILED', 'loading_failed'],
    ['LOADING_TESTIMONIAL', 'loadfng_testimonial'],
    ['ADDFRIEND_SUCCESS', 'friend_success'],
    ['MYAbout_DATA', 'myabout_changed'],
    ['SIGNUP_INITIAL_STATE', 'sign_up_state'],
  ])('%s is "%s"', (name, text) => {
    expect((ACTION_TYPES as Record<string, string>)[name]).toBe(text);
  });

  it('keeps the event names apart from the action types', () => {
    const texts = new Set<string>(Object.values(ACTION_TYPES));
    expect(Object.values(EVENT_NAMES).filter((name) => texts.has(name))).toEqual([]);
    expect(EVENT_NAMES).toEqual({
      ACOUNT_CREATION_LOG: 'Account creation',
      FRIEND_REQUEST_SENT_LOG: 'Friend request sent',
      USER_ACTIVE_TIME_LOG: 'User Active Time',
      CHAT_INITIATED_LOG: 'Chat initiated',
    });
  });
});
