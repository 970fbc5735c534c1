import { TERMS_DATA, TERMS_ERROR_CHANGED, TERMS_LOADING } from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface TermsState {
  Data: string;
  authResult: string;
  isLoading: boolean;
}

export const initialState: TermsState = {
  Data: '',
  authResult: '',
  isLoading: false,
};

export default function terms(state: TermsState = initialState, action: AnyAction): TermsState {
  switch (action.type) {
    case TERMS_LOADING:
      return { ...state, isLoading: true };
    case TERMS_DATA:
      return { ...state, Data: action.payload as string, authResult: 'success', isLoading: false };
    case TERMS_ERROR_CHANGED:
      // The error text that comes with it is not kept: the last page stays on screen.
      return { ...state, authResult: 'fail', isLoading: false };
    default:
      return state;
  }
}
