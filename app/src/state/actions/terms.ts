import { TERMS_DATA, TERMS_ERROR_CHANGED, TERMS_LOADING } from '../../config/actionTypes';
import type { AppThunk } from '../types';
import { fetchInfoPage, type InfoPageRequest } from './aboutUs';

// The content store keys this page with a leading space.
export const getMYTerms = (req: InfoPageRequest): AppThunk<Promise<void>> =>
  fetchInfoPage(
    ' Terms',
    { loading: TERMS_LOADING, data: TERMS_DATA, error: TERMS_ERROR_CHANGED },
    req,
  );
