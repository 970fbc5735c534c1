import { isTrue, request } from '../../api';
import { ABOUTUS_DATA, ABOUTUS_ERROR_CHANGED, ABOUTUS_LOADING } from '../../config/actionTypes';
import type { AppThunk } from '../types';

export interface InfoPageRequest {
  token: string;
}

export interface InfoPageActions {
  loading: string;
  data: string;
  error: string;
}

export const INFO_PAGE_FAILED = 'Something went wrong please try again';

/**
 * Fetches one page of the content store as HTML. A refusal ends the loading state like a failed
 * request, so the page never stays covered by its overlay.
 */
export function fetchInfoPage(
  type: string,
  actions: InfoPageActions,
  { token }: InfoPageRequest,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: actions.loading });
    try {
      const reply = await request({
        path: 'cms-page',
        query: [['type', type]],
        authorization: token,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      });
      if (!reply.empty && isTrue(reply.body.STATUS) && typeof reply.body.DATA === 'string') {
        dispatch({ type: actions.data, payload: reply.body.DATA });
        return;
      }
    } catch {
      // Reported below like a refusal.
    }
    dispatch({ type: actions.error, payload: INFO_PAGE_FAILED });
  };
}

// The content store keys this page with a leading space.
export const getMYAboutus = (req: InfoPageRequest): AppThunk<Promise<void>> =>
  fetchInfoPage(
    ' About Us',
    { loading: ABOUTUS_LOADING, data: ABOUTUS_DATA, error: ABOUTUS_ERROR_CHANGED },
    req,
  );
