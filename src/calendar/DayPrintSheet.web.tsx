// What Ctrl+P prints on the main screen: the shown day as sheets of paper, drawn
// apart from the app (the page's app is not printed), every employee and every
// working hour whatever the screen has in view.
import React, { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { texts } from '../base/texts';
import type { Employee, Event } from '../service/records';
import { dayTitle } from './DayNavigatorBar';
import { dayNumber, twoDigits, type HourInput } from './geometry';
import { printedDay, type PrintedBox } from './printedDay';
import { PRINT_SHEET_ID } from './printSheetCss.web';
import { afterFrame } from '../platform/renderHints';

export interface DayPrintSheetProps {
  events: readonly Event[];
  employees: readonly Employee[] | null;
  startWorkHour: HourInput;
  endWorkHour: HourInput;
  day: Date;
  salon: string;
}

function boxView(b: PrintedBox, i: number) {
  const { event } = b;
  const style = {
    top: `${b.top * 100}%`,
    height: `${b.height * 100}%`,
    right: `${(b.lane / b.lanes) * 100}%`,
    width: `${100 / b.lanes}%`,
  };
  const who = b.blockTask
    ? texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key
    : (event.clientName ?? '');
  return (
    <div key={`${event.eventId}-${i}`} className={b.blockTask ? 'dp-box dp-block' : 'dp-box'} style={style}>
      <span className="dp-who">{who}</span> <span className="dp-what">{event.eventName ?? ''}</span>{' '}
      <bdi className="dp-when" dir="ltr">
        {b.times}
      </bdi>
    </div>
  );
}

function DayPrintSheetView({
  events,
  employees,
  startWorkHour,
  endWorkHour,
  day,
  salon,
}: DayPrintSheetProps) {
  // The shown day may be a new Date at every draw; its calendar day is what counts.
  const dayN = dayNumber(day);
  const wanted = useMemo(
    () => ({ events, employees, startWorkHour, endWorkHour, dayN, title: dayTitle(day) }),
    // The title follows the calendar day, not the Date object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [events, employees, startWorkHour, endWorkHour, dayN],
  );
  // Drawn once the grid's frame is on the screen, in the background: a large day's sheets
  // are thousands of elements that nobody sees until Ctrl+P, and they must not hold up
  // the day's first frame (a deferred value was still drawn before that frame).
  const [shown, setShown] = useState<typeof wanted | null>(null);
  useEffect(() => {
    let current = true;
    afterFrame(() => {
      if (current) startTransition(() => setShown(wanted));
    });
    return () => {
      current = false;
    };
  }, [wanted]);
  const sheets = useMemo(
    () =>
      shown
        ? printedDay(shown.events, shown.employees, shown.startWorkHour, shown.endWorkHour, shown.dayN)
        : [],
    [shown],
  );
  const title = shown?.title;
  // Kept while the sheets are: the shown day redraws this view before its sheets follow,
  // and a large day's sheets are thousands of elements to compare again.
  const content = useMemo(
    () => (
      <div id={PRINT_SHEET_ID} dir="rtl" lang="he">
        {sheets.map((sheet, s) => (
          <section className="dp-sheet" key={s} data-testid="print-sheet">
            <header className="dp-head">
              <span className="dp-salon">{salon}</span>
              <span className="dp-day">{title}</span>
              {sheets.length > 1 ? <span className="dp-part">{`${s + 1}/${sheets.length}`}</span> : null}
            </header>
            <div
              className="dp-grid"
              style={{ gridTemplateColumns: `12mm repeat(${sheet.employees.length}, 1fr)` }}
            >
              <div className="dp-corner" />
              {sheet.employees.map((e, i) => (
                <div className="dp-name" key={`${e.id}-${i}`}>
                  {e.name ?? ''}
                </div>
              ))}
              <div className="dp-hours">
                {sheet.hours.map((h) => (
                  <div className="dp-hour" key={h}>
                    {`${twoDigits(h)}:00`}
                  </div>
                ))}
              </div>
              {sheet.employees.map((e, column) => (
                <div className="dp-column" key={`${e.id}-${column}`}>
                  {sheet.hours.map((h) => (
                    <div className="dp-line" key={h} />
                  ))}
                  {sheet.boxes.filter((b) => b.column === column).map(boxView)}
                </div>
              ))}
            </div>
          </section>
        ))}
      </div>
    ),
    [sheets, title, salon],
  );
  if (typeof document === 'undefined' || !shown) return null;
  return createPortal(content, document.body);
}

/** The printed day, kept up to date with the shown one. */
export const DayPrintSheet = memo(DayPrintSheetView);
