/*
 * Keeps one selected flag per bottom tab, changed by name through a single action.
 */
import { ON_CHANGE_BOTTOM_TAB } from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface BottomState {
  issearchseleted: boolean;
  isuserseleted: boolean;
  isfeedseleted: boolean;
  ischatseleted: boolean;
}

export const initialState: BottomState = {
  issearchseleted: false,
  isuserseleted: false,
  isfeedseleted: false,
  ischatseleted: false,
};

export default function bottom(state: BottomState = initialState, action: AnyAction): BottomState {
  if (action.type !== ON_CHANGE_BOTTOM_TAB) return state;
  const { prop, value } = action.payload as { prop: keyof BottomState; value: boolean };
  // A name outside the four flags returns the same state object. Setting one flag leaves the
  // others alone, so a tab switch takes one action per flag.
  if (!(prop in initialState)) return state;
  return { ...state, [prop]: value };
}
