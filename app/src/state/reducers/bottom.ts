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

export default function bottom(state: BottomState = initialState, _action: AnyAction): BottomState {
  return state;
}
