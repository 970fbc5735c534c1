/*
 * Keeps two separate lists of testimonials, each filled by its own data action with a payload of
 * the same shape. The lists share `isdata`, `authResult` and the loading flags, so those values
 * describe whichever list was loaded last. Starting a load changes nothing but the flags.
 */
import {
  ProfileTestimonial_DATA,
  ProfileTestimonial_ERROR_CHANGED,
  ProfileTestimonial_LOADING,
  TESTIMONIAL_DATA_PROFILE,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

/** What one member wrote about another, as the testimonial rows show it. */
export interface TestimonialRecord {
  user_id: number | string;
  fullname: string;
  user_photo: string;
  firebase: string;
  date: string;
  description: string;
  [field: string]: unknown;
}

export interface ProfileTestimonialState {
  ProfileTestimonial_list: TestimonialRecord[];
  Testimonial_list: TestimonialRecord[];
  authResult: string;
  isdata: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
}

export const initialState: ProfileTestimonialState = {
  ProfileTestimonial_list: [],
  Testimonial_list: [],
  authResult: '',
  isdata: false,
  isLoading: false,
  isRefreshing: false,
};

export interface TestimonialPagePayload {
  list: TestimonialRecord[];
  isdata: boolean;
}

/**
 * Ends both kinds of loading at once, whichever of them the load had started.
 */
const idle = { isLoading: false, isRefreshing: false };

export default function profileTestimonial(
  state: ProfileTestimonialState = initialState,
  action: AnyAction,
): ProfileTestimonialState {
  switch (action.type) {
    // The payload must be an object with both flags, as they are read without a fallback.
    case ProfileTestimonial_LOADING: {
      const p = action.payload as { isLoading: boolean; isRefreshing: boolean };
      return { ...state, isLoading: p.isLoading, isRefreshing: p.isRefreshing };
    }
    // The new list takes the place of the old one, so earlier pages have to be included in `list`
    // if they are to stay.
    case ProfileTestimonial_DATA: {
      const p = action.payload as TestimonialPagePayload;
      return {
        ...state,
        ...idle,
        authResult: 'success',
        ProfileTestimonial_list: p.list,
        isdata: p.isdata,
      };
    }
    case TESTIMONIAL_DATA_PROFILE: {
      const p = action.payload as TestimonialPagePayload;
      return {
        ...state,
        ...idle,
        authResult: 'success',
        Testimonial_list: p.list,
        isdata: p.isdata,
      };
    }
    // Both lists and `isdata` are kept, so a failed refresh leaves the rows on screen.
    case ProfileTestimonial_ERROR_CHANGED:
      return { ...state, ...idle, authResult: 'fail' };
    default:
      return state;
  }
}
