/**
 * The text input inside a LimitedTextInput, found past the component that wraps it, and typing
 * into it: the component's own change handler is what cuts a text at the limit.
 */
import { act } from '@testing-library/react-native/pure';
import { everyWithId, flush } from './renderScreen';

interface InputElement {
  props: { maxLength?: number; onChangeText?: (text: string) => void };
}

export function field(testID: string): InputElement {
  const found = (everyWithId(testID) as unknown as InputElement[]).find(
    (e) => typeof e.props.maxLength === 'number' && typeof e.props.onChangeText === 'function',
  );
  if (!found) throw new Error(`no limited input with testID ${testID}`);
  return found;
}

/** Hands the input `text` as one edit, as a paste would. */
export async function typeInto(testID: string, text: string): Promise<void> {
  const input = field(testID);
  await act(async () => input.props.onChangeText?.(text));
  await flush();
}
