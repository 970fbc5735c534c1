/*
 * Builds the action that carries one boolean change, keyed by a field of the bottom-tab state, to
 * the store.
 */
import { ON_CHANGE_BOTTOM_TAB } from '../../config/actionTypes';
import type { BottomState } from '../reducers/bottom';
import type { AnyAction } from '../types';

export interface BottomTabChange {
  prop: keyof BottomState;
  value: boolean;
}

export function onBottomTabChange(change: BottomTabChange): AnyAction {
  return { type: ON_CHANGE_BOTTOM_TAB, payload: change };
}
