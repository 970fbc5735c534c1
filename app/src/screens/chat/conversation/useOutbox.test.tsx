/*
 * Drives `useOutbox` through a change of conversation and back, with a fake writer whose answers
 * the test gives by hand. It shows that a refused message stays with its conversation, and that an
 * early one waits until its own conversation is ready.
 */
import { act, renderHook } from '@testing-library/react-native/pure';
import { useOutbox, type Attempt, type WriteMessage } from './useOutbox';

/** Writes that the test answers: each call is recorded with its conversation of the moment. */
function writes() {
  const made: { text: string; key: string; answer: (ok: boolean) => void }[] = [];
  const write = jest.fn<Attempt | null, Parameters<WriteMessage>>((text) => {
    // The promise executor runs at once, so this placeholder is already replaced when `answer` is
    // recorded below.
    let answer: (ok: boolean) => void = () => undefined;
    const written = new Promise<void>((resolve, reject) => {
      answer = (ok) => (ok ? resolve() : reject(new Error('refused')));
    });
    const key = `key${made.length + 1}`;
    made.push({ text, key, answer });
    return { key, createdAt: made.length, written };
  });
  return { write, made };
}

const flush = () => act(async () => undefined);

describe('the outbox across conversations', () => {
  it("keeps a conversation's messages to itself when the screen turns to another", async () => {
    const { write, made } = writes();
    const { result, rerender, unmount } = renderHook(
      ({ ready, conversation }: { ready: boolean; conversation: string }) =>
        useOutbox(ready, conversation, write),
      { initialProps: { ready: true, conversation: 'kenji' } },
    );
    act(() => result.current.send('for Kenji'));
    await act(async () => made[0]?.answer(false));
    expect(result.current.outgoing).toEqual([
      expect.objectContaining({ text: 'for Kenji', state: 'failed' }),
    ]);
    const id = result.current.outgoing[0]?.id ?? '';

    // Sofia's conversation opens in the same screen: Kenji's message neither shows nor goes.
    rerender({ ready: false, conversation: 'sofia' });
    act(() => result.current.send('for Sofia, early'));
    // Ignored, because the message belongs to Kenji's conversation while Sofia's is on screen;
    // otherwise his text would be written to her.
    act(() => result.current.retry(id));
    expect(result.current.outgoing.map((o) => o.text)).toEqual(['for Sofia, early']);
    rerender({ ready: true, conversation: 'sofia' });
    await flush();
    // The early message went out once, when `ready` turned true, and Kenji's was not written
    // again.
    expect(write.mock.calls.map(([text]) => text)).toEqual(['for Kenji', 'for Sofia, early']);

    // Back with Kenji, his message is there to try again.
    rerender({ ready: true, conversation: 'kenji' });
    expect(result.current.outgoing.map((o) => [o.text, o.state])).toEqual([
      ['for Kenji', 'failed'],
    ]);
    // The refusal cleared `inFlight`, so this retry makes a new write, the third, answered through
    // `made[2]`.
    act(() => result.current.retry(id));
    await act(async () => made[2]?.answer(true));
    expect(made.map((m) => m.text)).toEqual(['for Kenji', 'for Sofia, early', 'for Kenji']);
    expect(result.current.outgoing).toEqual([]);
    // Sofia's write was never answered, so its timer is still armed; unmounting clears it, and the
    // `pure` entry does not unmount by itself.
    unmount();
  });
});
