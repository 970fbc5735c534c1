/*
 * Fetches one page of a member's testimonials and stores it in the own list or in the other
 * member's, depending on isMyProfile. A first page runs from the loading action through the
 * request to a data or error action; a later page is still requested, but only its failure reaches
 * the store.
 */
import { FORM_CONTENT_TYPE, isTrue, requestBody } from '../../api';
import {
  ProfileTestimonial_DATA,
  ProfileTestimonial_ERROR_CHANGED,
  ProfileTestimonial_LOADING,
  TESTIMONIAL_DATA_PROFILE,
} from '../../config/actionTypes';
import type { TestimonialRecord } from '../reducers/profileTestimonial';
import type { AppThunk } from '../types';
import { SOMETHING_WENT_WRONG } from './feedList';

export const TESTIMONIAL_PAGE_SIZE = 10;

export interface ProfileTestimonialRequest {
  userId: number | string;
  page: number;
  token: string;
  isLoading: boolean;
  isRefreshing: boolean;
  /** The own list, or the list of another member's profile. */
  isMyProfile: boolean;
}

/** A member's testimonials; only the first page is kept, later pages are dropped. */
export function getProfileTestimonial(req: ProfileTestimonialRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (req.page === 1) {
      dispatch({
        type: ProfileTestimonial_LOADING,
        payload: { isLoading: req.isLoading, isRefreshing: req.isRefreshing },
      });
    }
    let body: { STATUS?: unknown; DATA?: unknown };
    try {
      body = await requestBody({
        path: 'testimonials',
        query: [
          ['userID', req.userId],
          ['pageNo', req.page],
          ['pageCount', TESTIMONIAL_PAGE_SIZE],
        ],
        authorization: req.token,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
      // Thrown into the catch below, so a refusal ends like a failed request.
      if (!isTrue(body.STATUS)) throw new Error('refused');
    } catch {
      dispatch({ type: ProfileTestimonial_ERROR_CHANGED, payload: SOMETHING_WENT_WRONG });
      return;
    }
    // Stands after the request, so a later page that fails has already dispatched the error action
    // by now.
    if (req.page !== 1) return;
    // Anything but an array counts as an empty list, which makes isdata false.
    const list = Array.isArray(body.DATA) ? (body.DATA as TestimonialRecord[]) : [];
    dispatch({
      type: req.isMyProfile ? ProfileTestimonial_DATA : TESTIMONIAL_DATA_PROFILE,
      payload: { list, isdata: list.length > 0 },
    });
  };
}
