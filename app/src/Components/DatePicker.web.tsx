/*
 * Provides the browser version of the date field: the shared shell keeps the draft day, and a
 * native date input edits it, with text and Date converted here in both directions.
 */
import type { ChangeEvent } from 'react';
import { DatePickerShell, startOfDay, type DatePickerProps } from './DatePickerField';

export type { DatePickerProps } from './DatePickerField';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, because toISOString converts to UTC and could name the neighbouring day.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The browser's own date input inside the shared field and panel. */
export default function DatePicker(props: DatePickerProps) {
  return (
    <DatePickerShell
      {...props}
      renderEditor={(draft, setDraft) => (
        <input
          type="date"
          data-testid={`${props.testID}.input`}
          value={isoDay(draft)}
          max={isoDay(startOfDay(props.maxDate))}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            // A cleared input reports an empty text, which doesn't match, so the draft keeps its
            // last day.
            const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
            // Builds local midnight with a zero-based month: "1990-03-05" becomes new Date(1990,
            // 2, 5).
            if (match) setDraft(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
          }}
          style={{ fontSize: 16, padding: 6, width: '100%', boxSizing: 'border-box' }}
        />
      )}
    />
  );
}
