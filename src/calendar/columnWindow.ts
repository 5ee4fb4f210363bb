// Which employee columns the grid builds: those on the screen and a screen either side,
// so that a day of a hundred employees costs what three or four columns cost, and a
// fast scroll or fling shows columns that are already there. (The printed day is drawn
// from the store, not from these columns.)
import { useCallback, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Columns first to last, both built; empty when last < first. */
export interface ColumnRange {
  first: number;
  last: number;
}

export const inRange = (r: ColumnRange, i: number) => i >= r.first && i <= r.last;

/**
 * The columns that meet the strip from `x - margin` to `x + viewWidth + margin`, with x
 * measured from the content's left edge as it is seen (column i spans W·(N−1−i) to W·(N−i);
 * the side column stands right of them all).
 */
export function columnsAround(
  x: number,
  viewWidth: number,
  N: number,
  W: number,
  margin: number,
): ColumnRange {
  if (N === 0 || W <= 0) return { first: 0, last: -1 };
  const from = x - margin;
  const to = x + viewWidth + margin;
  return {
    first: Math.max(0, Math.floor(N - 1 - to / W) + 1),
    last: Math.min(N - 1, Math.ceil(N - from / W) - 1),
  };
}

/** The scroll position that brings column i to the middle of the view. */
export function xShowing(i: number, viewWidth: number, N: number, W: number, contentWidth: number): number {
  const x = W * (N - 1 - i) - (viewWidth - W) / 2;
  return Math.max(0, Math.min(x, contentWidth - viewWidth));
}

const same = (a: ColumnRange, b: ColumnRange) => a.first === b.first && a.last === b.last;

export interface ColumnWindow {
  range: ColumnRange;
  /** For the sideways scroller's onScroll. */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The scroller went to x by the grid's own doing (opening a day, bringing a column into view). */
  movedTo: (x: number) => void;
  /** The columns on the screen now, without the margin. */
  onScreen: () => ColumnRange;
}

/**
 * The built columns for a sideways scroll position. Until the scroller reports one, the
 * grid stands where a day opens: its right end, the first employees beside the hours.
 */
export function useColumnWindow(N: number, W: number, contentWidth: number, viewWidth: number): ColumnWindow {
  const opening = Math.max(0, contentWidth - viewWidth);
  const [x, setX] = useState<number | null>(null);
  const at = x ?? opening;
  const around = useCallback(
    (to: number) => columnsAround(to, viewWidth, N, W, viewWidth),
    [viewWidth, N, W],
  );
  // The range keeps its identity while the same columns are built, so a scroll within
  // them redraws nothing.
  const last = useRef<ColumnRange>({ first: 0, last: -1 });
  const range = useMemo(() => {
    const next = around(at);
    if (!same(next, last.current)) last.current = next;
    return last.current;
  }, [around, at]);

  const rangeRef = useRef(range);
  rangeRef.current = range;
  // Where the scroller is, kept between the redraws that a change of columns makes.
  const latest = useRef<number | null>(null);
  const movedTo = useCallback(
    (to: number) => {
      latest.current = to;
      // Scroll events arrive for every few pixels; only a change of columns redraws.
      if (!same(around(to), rangeRef.current)) setX(to);
    },
    [around],
  );
  const onScreen = useCallback(
    () => columnsAround(latest.current ?? opening, viewWidth, N, W, 0),
    [opening, viewWidth, N, W],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => movedTo(e.nativeEvent.contentOffset.x),
    [movedTo],
  );
  return { range, onScroll, movedTo, onScreen };
}
