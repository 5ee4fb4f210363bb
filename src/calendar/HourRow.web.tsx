// The browser's hour row: plain elements with the looks of the phones' row (see
// gridSheet.web.ts). Lines and labels take the row's ink as their colour.
import React, { memo, useMemo, type MouseEvent } from 'react';
import { pointerOnly } from '../platform/access';
import { builtColumns, touchOffsetY, type HourRowProps } from './hourRowProps';
import { columnOffset, minuteLines, slotMinuteAt, slotMinutes } from './geometry';
import {
  fromColumnSide,
  hourLabelPlace,
  lineSpan,
  minuteLabelPlace,
  minuteLinePlace,
  sideDivider,
} from './gridLayout';
import { useTheme } from '../base/themeContext';
import type { GestureResponderEvent } from 'react-native';
import './gridSheet.web';

export { touchOffsetY, type HourRowProps };

function HourRowView({
  text,
  hour,
  employees,
  columnWidth: W,
  height: H,
  darkMode,
  mirrored,
  onPress,
  first,
  last,
}: HourRowProps) {
  const N = employees.length;
  const built = builtColumns(N, first, last);
  const lo = Math.max(0, first ?? 0);
  const hi = Math.min(N - 1, last ?? N - 1);
  const theme = useTheme(darkMode);
  const hasSlots = slotMinutes(H).length > 0;
  // The dividers and the slots stand in one run each, column by column from the side
  // column (see columnOffset): the browser then keeps a few positioned elements per row
  // instead of hundreds, which it would otherwise walk at every frame. A run holds the
  // built columns only, from the last one's edge.
  const run = useMemo(
    () =>
      ({
        ...(fromColumnSide(columnOffset(hi, N, W), mirrored) as object),
        flexDirection: mirrored ? 'row' : 'row-reverse',
      }) as const,
    [mirrored, hi, N, W],
  );
  const rowStyle = useMemo(
    () => ({ height: H, backgroundColor: theme.grid, color: theme.hourInk }),
    [H, theme],
  );
  // One handler for all the row's slots: the slot is the one the click landed on.
  const onSlotClick = useMemo(() => {
    const press = (e: MouseEvent<HTMLDivElement>) => {
      e.stopPropagation();
      if (e.altKey) return;
      const i = Number(e.currentTarget.dataset.column);
      const minute = slotMinuteAt(touchOffsetY(e as unknown as GestureResponderEvent), H);
      if (minute !== null) onPress(employees[i], minute);
    };
    return press;
  }, [employees, H, onPress]);
  return (
    <div className="dg-v dg-row" style={rowStyle} data-testid={`hour-row-${hour}`}>
      <div className="dg-v dg-hline" style={lineSpan(mirrored) as object} />
      <div className="dg-v dg-side" style={sideDivider(mirrored) as object} />
      {built.length > 0 && (
        <div className="dg-v dg-cols" style={{ ...run, width: (hi - lo) * W + 1, columnGap: W - 1 }}>
          {built.map((i) => (
            <div key={`d${i}`} className="dg-col" />
          ))}
        </div>
      )}
      {minuteLines(H).map((line) => (
        <React.Fragment key={line.label}>
          <div
            className="dg-v dg-mline"
            style={{ ...(minuteLinePlace(mirrored) as object), top: line.top, width: N * W - 10 }}
          />
          <div
            dir="auto"
            className="dg-t dg-mlabel"
            style={{ ...(minuteLabelPlace(mirrored) as object), top: line.top - 5 }}
          >
            {line.label}
          </div>
        </React.Fragment>
      ))}
      <div dir="auto" className="dg-t dg-hlabel" style={hourLabelPlace(mirrored) as object}>
        {text}
      </div>
      {hasSlots && built.length > 0 && (
        <div className="dg-v dg-slots" style={{ ...run, width: (hi - lo + 1) * W }}>
          {built.map((i) => (
            <div
              key={`s${i}`}
              data-testid={`slot-${employees[i].id}-${hour}`}
              data-column={i}
              // The keyboard and screen readers reach the slots through the grid's cursor.
              {...pointerOnly}
              className="dg-slot"
              onClick={onSlotClick}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export const HourRow = memo(HourRowView);
