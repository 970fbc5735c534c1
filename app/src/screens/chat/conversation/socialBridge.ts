/**
 * The social actions the conversation offers (testimonial, rating, friend, block), reached by
 * name through the social actions module, so the screen keeps one calling convention for them.
 */
import * as social from '../../../state/actions/socialActions';
import type { AnyAction, AppThunk } from '../../../state/types';
import type { Id } from './conversationActions';

/**
 * A creator may give a plain action or a thunk; `call` dispatches both the same way.
 */
type Made = AnyAction | AppThunk<unknown>;

/**
 * These names and parameters are written by hand and must match the module's exports, since the
 * cast below keeps the compiler from comparing the two.
 */
interface SocialCreators {
  getTestimonial(userId: Id, partnerId: Id, text: string, token: string): Made;
  getRating(userId: Id, partnerId: Id, rating: string | number, token: string): Made;
  getAddfriend(userId: Id, partnerId: Id, token: string): Made;
  getBlockfriend(userId: Id, partnerId: Id, token: string): Made;
  initialtestimonialStateData(): Made;
  testimonialChange(text: string): Made;
  testimonialErrorChange(text: string): Made;
  ratingChange(rating: string | number): Made;
  ratingErrorChange(text: string): Made;
}

/**
 * `Partial` makes each creator possibly undefined, which is why `call` checks before using one.
 */
const creators = social as unknown as Partial<SocialCreators>;

function call<K extends keyof SocialCreators>(
  name: K,
  ...args: Parameters<SocialCreators[K]>
): AppThunk<void> {
  // The creator is looked up when the thunk runs, not when it is made.
  return (dispatch) => {
    const creator = creators[name] as ((...a: unknown[]) => Made) | undefined;
    // A name the module does not export turns the action into a silent no-op: nothing is
    // dispatched and nothing is thrown.
    if (typeof creator !== 'function') return;
    // The cast only satisfies the type of `dispatch`. Its result is not returned, so a caller
    // cannot wait for a thunk made by the creator.
    dispatch(creator(...args) as AnyAction);
  };
}

export const getTestimonial = (...a: Parameters<SocialCreators['getTestimonial']>) =>
  call('getTestimonial', ...a);
export const getRating = (...a: Parameters<SocialCreators['getRating']>) => call('getRating', ...a);
export const getAddfriend = (...a: Parameters<SocialCreators['getAddfriend']>) =>
  call('getAddfriend', ...a);
export const getBlockfriend = (...a: Parameters<SocialCreators['getBlockfriend']>) =>
  call('getBlockfriend', ...a);
export const initialtestimonialStateData = () => call('initialtestimonialStateData');
export const testimonialChange = (text: string) => call('testimonialChange', text);
export const testimonialErrorChange = (text: string) => call('testimonialErrorChange', text);
export const ratingChange = (rating: string | number) => call('ratingChange', rating);
export const ratingErrorChange = (text: string) => call('ratingErrorChange', text);
