import type { TabRouteName } from '../../navigation/types';
import type { AnyAction } from '../types';

export interface SplashState {
  authToken: string;
  isLoading: boolean;
  searchArray: string[];
  isUserValid: boolean;
  firstScreenToRender: TabRouteName | null;
  screenParams: Record<string, unknown> | null;
}

export const initialState: SplashState = {
  authToken: '',
  isLoading: false,
  searchArray: [],
  isUserValid: true,
  firstScreenToRender: null,
  screenParams: null,
};

export default function splash(state: SplashState = initialState, _action: AnyAction): SplashState {
  return state;
}
