import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface ProfileTestimonialState {
  ProfileTestimonial_list: unknown[];
  Testimonial_list: unknown[];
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

export default function profileTestimonial(
  state: ProfileTestimonialState = initialState,
  _action: AnyAction,
): ProfileTestimonialState {
  return state;
}
