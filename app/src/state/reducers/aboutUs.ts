import { ABOUTUS_DATA, ABOUTUS_ERROR_CHANGED, ABOUTUS_LOADING } from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface AboutUsState {
  Data: string;
  authResult: string;
  isLoading: boolean;
}

export const initialState: AboutUsState = {
  Data: '',
  authResult: '',
  isLoading: false,
};

export default function aboutUs(
  state: AboutUsState = initialState,
  action: AnyAction,
): AboutUsState {
  switch (action.type) {
    case ABOUTUS_LOADING:
      return { ...state, isLoading: true };
    case ABOUTUS_DATA:
      return { ...state, Data: action.payload as string, authResult: 'success', isLoading: false };
    case ABOUTUS_ERROR_CHANGED:
      // The error text that comes with it is not kept: the last page stays on screen.
      return { ...state, authResult: 'fail', isLoading: false };
    default:
      return state;
  }
}
