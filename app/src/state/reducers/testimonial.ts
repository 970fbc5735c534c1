/*
 * Turns the testimonial, rating, friend, block and chat notification actions into one slice of
 * texts, their errors, outcome texts and a loading flag. Before the switch it prepares a copy of
 * the state with the outcomes emptied, and the handled cases other than the reset build on that
 * copy. Loading actions raise the flag; the matching success and failure actions share a case that
 * lowers it and stores the payload.
 */
import {
  ADDFRIEND_FAILED,
  ADDFRIEND_SUCCESS,
  BLOCKFRIEND_FAILED,
  BLOCKFRIEND_SUCCESS,
  CHATNOTIFICATION_FAILED,
  CHATNOTIFICATION_SUCCESS,
  LOADING_ADDFRIEND,
  LOADING_BLOCKFRIEND,
  LOADING_CHATNOTIFICATION,
  LOADING_RATING,
  LOADING_TESTIMONIAL,
  RATING_CHANGED,
  RATING_ERROR_CHANGED,
  RATING_FAILED,
  RATING_SUCCESS,
  TESTIMONIAL_CHANGED,
  TESTIMONIAL_ERROR_CHANGED,
  TESTIMONIAL_FAILED,
  TESTIMONIAL_INITIAL_STATE,
  TESTIMONIAL_SUCCESS,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface TestimonialState {
  testimonial: string;
  testimonialError: string;
  /**
   * The empty string stands for no rating; a dispatched number stays a number.
   */
  rating: string | number;
  ratingError: string;
  /**
   * Success and failure write the same field, so the text alone does not tell which of them
   * happened. The same goes for the other four outcomes.
   */
  authResultTestimonial: string;
  authResultAddFriend: string;
  authResultBlockFriend: string;
  authResultRetting: string;
  authResultchatnotification: string;
  /**
   * Shared by all five kinds of request, so the outcome of one kind lowers it whichever kind
   * raised it.
   */
  isLoading: boolean;
}

export const initialState: TestimonialState = {
  testimonial: '',
  testimonialError: '',
  rating: '',
  ratingError: '',
  authResultTestimonial: '',
  authResultAddFriend: '',
  authResultBlockFriend: '',
  authResultRetting: '',
  authResultchatnotification: '',
  isLoading: false,
};

/**
 * Every action of this slice empties all outcomes but the one it sets, so a screen sees an
 * outcome only until the next action here.
 */
const NO_OUTCOMES = {
  authResultTestimonial: '',
  authResultAddFriend: '',
  authResultBlockFriend: '',
  authResultRetting: '',
  authResultchatnotification: '',
} as const;

/**
 * Payloads are typed `unknown`; a number or a missing payload becomes '', which keeps the string
 * fields strings.
 */
const text = (payload: unknown): string => (typeof payload === 'string' ? payload : '');

export default function testimonial(
  state: TestimonialState = initialState,
  action: AnyAction,
): TestimonialState {
  // Built for unknown actions too, but the default case returns `state` itself, so an action of
  // another slice neither empties an outcome nor changes the reference.
  const cleared = { ...state, ...NO_OUTCOMES };
  switch (action.type) {
    case TESTIMONIAL_CHANGED:
      return { ...cleared, testimonial: text(action.payload), testimonialError: '' };
    case TESTIMONIAL_ERROR_CHANGED:
      return { ...cleared, testimonialError: text(action.payload) };
    case LOADING_TESTIMONIAL:
      return { ...cleared, testimonialError: '', isLoading: true };
    case TESTIMONIAL_SUCCESS:
    case TESTIMONIAL_FAILED:
      // The text is emptied after a failure as well as after a success.
      return {
        ...cleared,
        authResultTestimonial: text(action.payload),
        isLoading: false,
        testimonial: '',
      };
    case LOADING_ADDFRIEND:
    case LOADING_BLOCKFRIEND:
      return { ...cleared, isLoading: true };
    case ADDFRIEND_SUCCESS:
    case ADDFRIEND_FAILED:
      return { ...cleared, authResultAddFriend: text(action.payload), isLoading: false };
    case BLOCKFRIEND_SUCCESS:
    case BLOCKFRIEND_FAILED:
      return { ...cleared, authResultBlockFriend: text(action.payload), isLoading: false };
    case RATING_CHANGED:
      // Numbers skip `text`, which would turn a rating of 8 into ''.
      return {
        ...cleared,
        rating: typeof action.payload === 'number' ? action.payload : text(action.payload),
        ratingError: '',
      };
    case RATING_ERROR_CHANGED:
      return { ...cleared, ratingError: text(action.payload) };
    case LOADING_RATING:
    case LOADING_CHATNOTIFICATION:
      return { ...cleared, ratingError: '', isLoading: true };
    case RATING_SUCCESS:
    case RATING_FAILED:
      return { ...cleared, authResultRetting: text(action.payload), isLoading: false, rating: '' };
    case CHATNOTIFICATION_SUCCESS:
    case CHATNOTIFICATION_FAILED:
      return {
        ...cleared,
        authResultchatnotification: text(action.payload),
        isLoading: false,
        rating: '',
      };
    case TESTIMONIAL_INITIAL_STATE:
      // Hands back the constant itself, so the state must be treated as read-only: a change made
      // in place would alter later resets.
      return initialState;
    default:
      return state;
  }
}
