import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface TestimonialState {
  testimonial: string;
  testimonialError: string;
  rating: string | number;
  ratingError: string;
  authResultTestimonial: string;
  authResultAddFriend: string;
  authResultBlockFriend: string;
  authResultRetting: string;
  authResultchatnotification: string;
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

export default function testimonial(
  state: TestimonialState = initialState,
  _action: AnyAction,
): TestimonialState {
  return state;
}
