import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type TestimonialState = Record<string, never>;

export const initialState: TestimonialState = {};

export default function testimonial(state: TestimonialState = initialState, _action: AnyAction): TestimonialState {
  return state;
}
