import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../../platform/alerts';
import { isValidSearchText, prepareSuggestions, suggestionsFor } from './searchText';

const ALERT_DELAY_MS = 500;

/** The search box: typed text, its suggestions, and what submitting or choosing does. */
export function useSearchBox(vocabulary: readonly unknown[], search: (text: string) => void) {
  const [text, setText] = useState('');
  const alertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Indexed once it is drawn, so the first keystroke costs no more than the next ones.
  useEffect(() => prepareSuggestions(vocabulary), [vocabulary]);

  useEffect(
    () => () => {
      if (alertTimer.current) clearTimeout(alertTimer.current);
    },
    [],
  );

  const refuse = () => {
    if (alertTimer.current) clearTimeout(alertTimer.current);
    alertTimer.current = setTimeout(
      () => showAlert('Alert', 'Please enter valid character to search.'),
      ALERT_DELAY_MS,
    );
  };

  /** Searches for `searchText` when the typed text passes; blank text does nothing. */
  const attempt = (typed: string, searchText: string) => {
    if (!isValidSearchText(typed)) {
      refuse();
      return;
    }
    if (typed.trim() === '') return;
    setText('');
    search(searchText);
  };

  return {
    text,
    setText,
    suggestions: suggestionsFor(text, vocabulary),
    clear: () => setText(''),
    submit: () => attempt(text, text),
    choose: (word: string) => {
      setText(word);
      attempt(text, word);
    },
  };
}
