import { FIRST_SCREEN_TO_RENDER } from '../../config/actionTypes';
import type { TabRouteName } from '../../navigation/types';
import type { AnyAction } from '../types';

/** Chooses the tab a tab container shown later opens on, and the parameters it gets. */
export function firstScreenToRender(
  routeName: TabRouteName,
  params: Record<string, unknown> = {},
): AnyAction {
  return { type: FIRST_SCREEN_TO_RENDER, routeName, params };
}
