import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type ProfileTestimonialState = Record<string, never>;

export const initialState: ProfileTestimonialState = {};

export default function profileTestimonial(state: ProfileTestimonialState = initialState, _action: AnyAction): ProfileTestimonialState {
  return state;
}
