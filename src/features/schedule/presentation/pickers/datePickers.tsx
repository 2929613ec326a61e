/*
 * Asks the user for a calendar day or a time of day in a dialog and gives the answer back as a
 * promise. `pickDate` and `pickTime` open their form through `showDialog` and pass its `close` on
 * as `onDone`, so the cancel button ends with undefined and the confirm button with the picked
 * value. Both forms keep the input's raw text as state and derive the value from it on each
 * render.
 */
import { useState } from 'react';
import { formatDateOnly, parseDateOnly, taipeiDate, inTaipei } from '@/core/utils/taipeiTime';
import { showDialog } from '@/core/ui/sheetHost';
import { Button } from '@/core/ui/Button';
import './pickers.css';

/** The Taipei calendar day of `d` at midnight. */
export function startOfTaipeiDay(d: Date): Date {
  // `getMonth` counts from 0 while `taipeiDate` takes months from 1, hence the + 1.
  const t = inTaipei(d);
  return taipeiDate(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

function DatePickerDialog({ initial, first, last, onDone }: { initial: Date; first: Date; last: Date; onDone: (d?: Date) => void }) {
  const [value, setValue] = useState(formatDateOnly(initial));
  const min = formatDateOnly(first);
  const max = formatDateOnly(last);
  const picked = parseDateOnly(value);
  // A date input's text is zero-padded year-month-day, so text order is date order: "2026-03-02"
  // sorts before "2026-03-10". A cleared input gives an empty text, which sorts before `min` and
  // so disables the confirm button.
  const valid = picked !== null && value >= min && value <= max;
  return (
    <div className="app-dialog picker-dialog" data-testid="date-picker">
      <h2 className="app-dialog__title">選擇日期</h2>
      <input className="picker-dialog__input" type="date" aria-label="日期" lang="zh-TW" value={value} min={min} max={max} onChange={(e) => setValue(e.target.value)} />
      <div className="app-dialog__actions">
        <Button variant="text" onClick={() => onDone(undefined)}>
          取消
        </Button>
        <Button disabled={!valid} onClick={() => picked && onDone(picked)}>
          確定
        </Button>
      </div>
    </div>
  );
}

/** Asks for a calendar day between `first` and `last` (inclusive); undefined when cancelled. */
export function pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | undefined> {
  return showDialog<Date>((close) => <DatePickerDialog {...options} onDone={(d) => close(d)} />, { label: '選擇日期' });
}

function TimePickerDialog({ hour, minute, onDone }: { hour: number; minute: number; onDone: (t?: { hour: number; minute: number }) => void }) {
  // A time input accepts only two-digit parts: 8 and 5 must become "08:05", or the field starts
  // empty.
  const [value, setValue] = useState(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
  // The pattern is open at the end, so seconds are ignored: "08:05:30" gives 8 and 5.
  const m = /^(\d{2}):(\d{2})/.exec(value);
  return (
    <div className="app-dialog picker-dialog" data-testid="time-picker">
      <h2 className="app-dialog__title">選擇時間</h2>
      <input className="picker-dialog__input" type="time" aria-label="時間" value={value} onChange={(e) => setValue(e.target.value)} />
      <div className="app-dialog__actions">
        <Button variant="text" onClick={() => onDone(undefined)}>
          取消
        </Button>
        <Button disabled={!m} onClick={() => m && onDone({ hour: Number(m[1]), minute: Number(m[2]) })}>
          確定
        </Button>
      </div>
    </div>
  );
}

/** Asks for a time of day; undefined when cancelled. */
export function pickTime(options: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | undefined> {
  return showDialog<{ hour: number; minute: number }>((close) => <TimePickerDialog {...options} onDone={(t) => close(t)} />, { label: '選擇時間' });
}
