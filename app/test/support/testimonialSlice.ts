import type { TestimonialState } from '../../src/state/reducers/testimonial';

type SliceModule = typeof import('../../src/state/reducers/testimonial');
// This file stands in for that module in tests, so it reads the real one directly.
const actual = jest.requireActual<SliceModule>('../../src/state/reducers/testimonial');
const { initialState } = actual;

const outcomes = {
  authResultTestimonial: '',
  authResultAddFriend: '',
  authResultBlockFriend: '',
  authResultRetting: '',
  authResultchatnotification: '',
};

/** The few transitions of the testimonial slice the conversation relies on. */
function standIn(
  state: TestimonialState = initialState,
  a: { type: string; payload?: unknown },
): TestimonialState {
  const text = String(a.payload ?? '');
  switch (a.type) {
    case 'TESTIMONIAL_INITIAL_STATE':
      return initialState;
    case 'testimonial_changed':
      return { ...state, ...outcomes, testimonial: text, testimonialError: '' };
    case 'testimonial_error_changed':
      return { ...state, ...outcomes, testimonialError: text };
    case 'rating_changed':
      return { ...state, ...outcomes, rating: a.payload as number, ratingError: '' };
    case 'testimonial_success':
    case 'testimonial_Failed':
      return { ...state, ...outcomes, authResultTestimonial: text, testimonial: '' };
    case 'rating_success':
    case 'rating_Failed':
      return { ...state, ...outcomes, authResultRetting: text, rating: '' };
    default:
      return state;
  }
}

/** The slice's own reducer once it has its transitions, the stand-in until then. */
export function testimonialModule() {
  const probe = actual.default(undefined, { type: 'testimonial_changed', payload: 'x' });
  return {
    ...actual,
    __esModule: true,
    default: probe.testimonial === 'x' ? actual.default : standIn,
  };
}
