/*
 * Hands the shared fetchInfoPage the name 'Privacy Policy' and the three PRIVACYPOLICY action
 * types, so this page reports under its own actions.
 */
import {
  PRIVACYPOLICY_DATA,
  PRIVACYPOLICY_ERROR_CHANGED,
  PRIVACYPOLICY_LOADING,
} from '../../config/actionTypes';
import type { AppThunk } from '../types';
import { fetchInfoPage, type InfoPageRequest } from './aboutUs';

export const getMYPrivacyPolicy = (req: InfoPageRequest): AppThunk<Promise<void>> =>
  fetchInfoPage(
    'Privacy Policy',
    {
      loading: PRIVACYPOLICY_LOADING,
      data: PRIVACYPOLICY_DATA,
      error: PRIVACYPOLICY_ERROR_CHANGED,
    },
    req,
  );
