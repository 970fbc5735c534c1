/*
 * Folds lists of actions through the testimonial reducer and checks the state that comes out. Some
 * actions come from the action creators and some are plain objects with a type and payload, so
 * both shapes reach the same switch. The checks cover three rules: an action leaves no outcome
 * standing but its own, a text being written survives until an outcome that empties it, and the
 * reset action brings the starting state back.
 */
import {
  ADDFRIEND_SUCCESS,
  BLOCKFRIEND_FAILED,
  CHATNOTIFICATION_SUCCESS,
  LOADING_ADDFRIEND,
  LOADING_CHATNOTIFICATION,
  LOADING_RATING,
  LOADING_TESTIMONIAL,
  RATING_SUCCESS,
  TESTIMONIAL_FAILED,
} from '../../config/actionTypes';
import {
  initialtestimonialStateData,
  ratingChange,
  ratingErrorChange,
  testimonialChange,
  testimonialErrorChange,
} from '../actions/socialActions';
import type { AnyAction } from '../types';
import testimonial, { initialState, type TestimonialState } from './testimonial';

/**
 * `reduce` hands the reducer an index and the array as well, which it ignores. Each result is the
 * input of the next action, so the order of the list matters.
 */
const run = (actions: AnyAction[], from: TestimonialState = initialState) =>
  actions.reduce(testimonial, from);

const OUTCOMES = [
  'authResultTestimonial',
  'authResultAddFriend',
  'authResultBlockFriend',
  'authResultRetting',
  'authResultchatnotification',
] as const;

/**
 * Every outcome starts filled, so one that a reducer case forgot to empty would still read
 * 'earlier' and fail the check.
 */
const allOutcomes: TestimonialState = {
  ...initialState,
  ...Object.fromEntries(OUTCOMES.map((k) => [k, 'earlier'])),
};

describe('Testimonial slice', () => {
  it.each<[string, AnyAction, (typeof OUTCOMES)[number] | null]>([
    ['testimonial text', testimonialChange('x'), null],
    ['testimonial error', testimonialErrorChange('e'), null],
    ['rating', ratingChange(3), null],
    ['rating error', ratingErrorChange('e'), null],
    ['loading a testimonial', { type: LOADING_TESTIMONIAL }, null],
    ['loading a friend request', { type: LOADING_ADDFRIEND }, null],
    ['a testimonial outcome', { type: TESTIMONIAL_FAILED, payload: 'T' }, 'authResultTestimonial'],
    ['a friend outcome', { type: ADDFRIEND_SUCCESS, payload: 'F' }, 'authResultAddFriend'],
    ['a block outcome', { type: BLOCKFRIEND_FAILED, payload: 'B' }, 'authResultBlockFriend'],
    ['a rating outcome', { type: RATING_SUCCESS, payload: 'R' }, 'authResultRetting'],
    [
      'a chat notification outcome',
      { type: CHATNOTIFICATION_SUCCESS, payload: 'C' },
      'authResultchatnotification',
    ],
  ])('%s empties every other outcome', (_name, action, kept) => {
    const next = run([action], allOutcomes);
    for (const key of OUTCOMES) {
      // With `kept` null no key matches and all five must be empty; for 'authResultAddFriend' that
      // key must be 'F' and the other four ''.
      expect(next[key]).toBe(key === kept ? action.payload : '');
    }
  });

  it('keeps the texts being written until their outcome arrives', () => {
    // The errors go in before the texts because a changed text clears its own error; in the
    // opposite order both errors would still stand in the result.
    const writing = run([
      testimonialErrorChange('Please write something'),
      testimonialChange('Lovely'),
      ratingErrorChange('Please rate'),
      ratingChange(8),
    ]);
    expect(writing).toMatchObject({
      testimonial: 'Lovely',
      testimonialError: '',
      rating: 8,
      ratingError: '',
    });
    // The failure empties the testimonial, while the rating of 8 stays because this outcome does
    // not touch it.
    const sent = run(
      [{ type: LOADING_TESTIMONIAL }, { type: TESTIMONIAL_FAILED, payload: 'no' }],
      writing,
    );
    expect(sent).toMatchObject({ testimonial: '', rating: 8, isLoading: false });
    // A chat notification outcome empties the rating just as a rating outcome does, so 8 becomes
    // ''.
    const notified = run(
      [{ type: LOADING_CHATNOTIFICATION }, { type: CHATNOTIFICATION_SUCCESS, payload: 'ok' }],
      sent,
    );
    expect(notified).toMatchObject({ rating: '', isLoading: false });
  });

  it.each([LOADING_RATING, LOADING_CHATNOTIFICATION])('%s clears the rating error', (type) => {
    expect(run([ratingErrorChange('Please rate'), { type }])).toMatchObject({
      ratingError: '',
      isLoading: true,
    });
  });

  it('goes back to its initial state', () => {
    expect(
      run([testimonialChange('x'), { type: LOADING_ADDFRIEND }, initialtestimonialStateData()]),
    ).toEqual(initialState);
  });
});
