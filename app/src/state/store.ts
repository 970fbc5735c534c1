/*
 * Creates the Redux store from the root reducer, with thunk middleware so that functions can be
 * dispatched as well as plain action objects.
 */
import { applyMiddleware, createStore, type Store } from 'redux';
import { thunk } from 'redux-thunk';
import { rootReducer } from './reducers';
import type { AnyAction, AppDispatch, RootState } from './types';

export type AppStore = Store<RootState, AnyAction> & { dispatch: AppDispatch };

export function createAppStore(preloaded?: Partial<RootState>): AppStore {
  return createStore(
    rootReducer,
    preloaded as RootState | undefined,
    applyMiddleware(thunk),
  ) as AppStore;
}
