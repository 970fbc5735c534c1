import type { Action } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';
import type { RootState } from './reducers';

/** Every action carries a type text and, as a rule, a payload; a few carry named fields. */
export interface AnyAction extends Action<string> {
  payload?: unknown;
  [field: string]: unknown;
}

export type AppDispatch = ThunkDispatch<RootState, unknown, AnyAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, AnyAction>;
export type { RootState };
