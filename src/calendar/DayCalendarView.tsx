import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { HOURS, HOURS_TEXT } from '../base/constants';
import { deviceFacts } from '../platform/deviceFacts';
import type { Employee, Event } from '../service/records';
import { EmployeeHeaderRow } from './EmployeeHeaderRow';
import { BoxColumn, type BoxColumnProps, type ColumnBox } from './BoxColumn';
import { HourRow } from './HourRow';
import { CURSOR_ID, SlotCursor, boxNativeId, boxesInTimeOrder } from './SlotCursor';
import { focusById, keyTargetId, type KeyEvent } from '../platform/access';
import { afterFrame } from '../platform/renderHints';
import { NowLine } from './NowLine';
import type { RedrawSignal } from './redrawSignal';
import { headerCorner } from './gridLayout';
import { inRange, useColumnWindow, xShowing, type ColumnRange } from './columnWindow';
import {
  HEADER_HEIGHT,
  boxColumnRight,
  employeeColumns,
  contentSize,
  isShownHour,
  nowLineTop,
  layDay,
  shownHours,
  sortEmployees,
  type DayLayout,
  type HourInput,
} from './geometry';
import { ThemeContext, useTheme } from '../base/themeContext';
import { BoxDragArea } from './BoxDragArea';
import type { DragScroller, DragSetup, Place } from './boxDrag';

export interface DayCalendarViewProps {
  events: readonly Event[];
  employees: readonly Employee[] | null;
  selectedEvent: Event | null;
  zoomLevel: number;
  /** Given, it wins over the app's theme, for the whole grid. */
  darkMode?: boolean;
  onPress: (employee: Employee, hour: string, minute: number) => void;
  eventOnPressAction: (event: Event) => void;
  startWorkHour: HourInput;
  endWorkHour: HourInput;
  horizontalZoom: number;
  /** Whether the layout engine swaps left and right; the device's fact unless a test says otherwise. */
  mirrored?: boolean;
  /** Changes when another day is opened; the grid then scrolls to `focusNow` or to its first row. */
  scrollKey?: string;
  /** Bring the present time into view (today) rather than the first working hour. */
  focusNow?: boolean;
  /** Read the present time; a test may fix it. */
  now?: () => Date;
  /** The owner's redraws, which the now line follows though the grid itself does not redraw. */
  redraws?: RedrawSignal;
  /** Which boxes may be dragged to another place; none when absent. */
  canMoveEvent?: (event: Event) => boolean;
  /** Saves a box dragged (or moved by keys) to a new place; true when it stands there now. */
  onMoveEvent?: (event: Event, employee: Employee, place: Place) => Promise<boolean>;
}

const EMPTY: Employee[] = [];
const STICKY_HEADER = [0];

// The selected box's event id reaches the columns past the grid, which a selection
// does not draw again: its scroll views and rows are most of a tap's work.
const SelectedId = createContext<string | null | undefined>(undefined);

export function DayCalendarView({ selectedEvent, ...props }: DayCalendarViewProps) {
  return (
    <SelectedId.Provider value={selectedEvent ? selectedEvent.eventId : undefined}>
      <DayGrid {...props} />
    </SelectedId.Provider>
  );
}

/** A column of boxes, drawn again only when the selection comes to it or leaves it. */
function SelectableColumn({
  ids,
  ...props
}: Omit<BoxColumnProps, 'selectedId'> & { ids: Set<string | null> }) {
  const selectedId = useContext(SelectedId);
  return (
    <BoxColumn
      {...props}
      selectedId={selectedId !== undefined && ids.has(selectedId) ? selectedId : undefined}
    />
  );
}

const DayGrid = memo(function DayGrid(props: Omit<DayCalendarViewProps, 'selectedEvent'>) {
  const {
    events,
    employees,
    zoomLevel: H,
    darkMode,
    onPress,
    eventOnPressAction,
    startWorkHour,
    endWorkHour,
    horizontalZoom: W,
    mirrored = deviceFacts.mirrored,
    scrollKey,
    focusNow = false,
    now = defaultNow,
    redraws,
    canMoveEvent,
    onMoveEvent,
  } = props;

  // Columns follow ascending ids. The store's list is left as it is; the copy
  // keeps its identity while the list does, so the rows need not redraw.
  const sorted = useMemo(() => sortEmployees([...(employees ?? EMPTY)]), [employees]);
  const hours = useMemo(() => shownHours(startWorkHour, endWorkHour), [startWorkHour, endWorkHour]);
  const size = contentSize(sorted.length, W, hours.length, H);

  // Boxes are placed a column at a time, as the columns are built.
  const layout = useMemo(
    () => layDay(events, sorted, { W, H, startWorkHour, endWorkHour, mirrored }),
    [events, sorted, W, H, startWorkHour, endWorkHour, mirrored],
  );
  const columns = useMemo(() => boxColumns(layout, sorted), [layout, sorted]);
  // Tab runs from the grid's cursor through the boxes in time order. Sorted at the first
  // Tab, not at every day drawn: a large day has thousands of boxes.
  const boxIds = useMemo(
    () => once(() => boxesInTimeOrder(layout.all(), sorted).map(({ event, n }) => boxNativeId(event, n))),
    [layout, sorted],
  );

  // One stable wrapper per hour, so a row redraws only when its own inputs change.
  const rowPress = useMemo(() => {
    const byHour = new Map<number, (employee: Employee, minute: number) => void>();
    for (const h of HOURS.map(Number))
      byHour.set(h, (employee, minute) => onPress(employee, HOURS[h], minute));
    return byHour;
  }, [onPress]);

  const present = now();
  // A line outside the shown hours lies below the last row: the day then opens at its first row.
  const nowShown = isShownHour(present.getHours(), startWorkHour, endWorkHour);
  const nowTop = nowLineTop(present, H, startWorkHour, endWorkHour);

  // Opening a day: the side column and the first employee in view, and the
  // present time (today) or the first working hour.
  const horizontal = useRef<ScrollView>(null);
  const vertical = useRef<ScrollView>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setViewport((v) => (v.width === width && v.height === height ? v : { width, height }));
  }, []);

  // Only the columns on the screen and a screen either side are built.
  const viewWidth = viewport.width || deviceFacts.windowWidth;
  const built = useColumnWindow(sorted.length, W, size.width, viewWidth);
  const { range, movedTo } = built;
  // New boxes (a day opened, a change from the service): those on the screen are drawn
  // first, and the margin's columns keep what they showed until the next frame is drawn.
  const [marginDrawn, setMarginDrawn] = useState(columns);
  const drawnLater = marginDrawn !== columns;
  const seen = drawnLater ? built.onScreen() : range;
  useEffect(() => {
    if (!drawnLater) return;
    let current = true;
    afterFrame(() => {
      if (current) setMarginDrawn(columns);
    });
    return () => {
      current = false;
    };
  }, [drawnLater, columns]);
  // A box of a column not built yet is brought into view, built, and then given the focus.
  const columnOfBox = useMemo(
    () =>
      once(() => {
        const columnOf = employeeColumns(sorted);
        const byId = new Map<string, number>();
        layout.drawn.forEach((event, n) => byId.set(boxNativeId(event, n), columnOf.get(event.userId) ?? 0));
        return byId;
      }),
    [layout, sorted],
  );
  const focusAfterBuild = useRef<string | null>(null);
  const geometry = useRef({ viewWidth, N: sorted.length, W, width: size.width });
  geometry.current = { viewWidth, N: sorted.length, W, width: size.width };
  const focusBox = useCallback(
    (id: string) => {
      if (focusById(id)) return true;
      const column = columnOfBox().get(id);
      if (column === undefined) return false;
      const g = geometry.current;
      const x = xShowing(column, g.viewWidth, g.N, g.W, g.width);
      horizontal.current?.scrollTo({ x, animated: false });
      focusAfterBuild.current = id;
      movedTo(x);
      return true;
    },
    [columnOfBox, movedTo],
  );
  useLayoutEffect(() => {
    const id = focusAfterBuild.current;
    if (id && focusById(id)) focusAfterBuild.current = null;
  });
  const boxKeys = useMemo(() => ({ onKeyDown: tabThroughBoxes(boxIds, focusBox) }), [boxIds, focusBox]);

  const focusY = focusNow && nowShown ? Math.max(0, nowTop - HEADER_HEIGHT - viewport.height / 3) : 0;
  const focusRef = useRef(focusY);
  focusRef.current = focusY;
  useEffect(() => {
    if (viewport.height === 0) return;
    vertical.current?.scrollTo({ y: focusRef.current, animated: false });
    // A new row height moves every time, so the focus is taken again.
  }, [scrollKey, startWorkHour, endWorkHour, H, viewport.height]);
  useEffect(() => {
    if (viewport.width === 0) return;
    const x = Math.max(0, size.width - viewport.width);
    if (!mirrored) horizontal.current?.scrollTo({ x, animated: false });
    movedTo(x);
  }, [scrollKey, viewport.width, size.width, mirrored, movedTo]);

  const [scrolled, setScrolled] = useState(false);
  const scrollTop = useRef(0);
  const onVerticalScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = e.nativeEvent.contentOffset.y;
    setScrolled(e.nativeEvent.contentOffset.y > 0);
  }, []);
  // A box dragged near the top or bottom scrolls the day (the phones; the browser scrolls its own).
  const extent = useRef({ content: size.height, view: viewport.height });
  extent.current = { content: size.height, view: viewport.height };
  const dragScroller = useMemo<DragScroller>(
    () => ({
      top: () => scrollTop.current,
      height: () => extent.current.view,
      by: (dy) => {
        const { content, view } = extent.current;
        const y = Math.max(0, Math.min(content - view, scrollTop.current + dy));
        const moved = y - scrollTop.current;
        if (moved === 0) return 0;
        scrollTop.current = y;
        vertical.current?.scrollTo({ y, animated: false });
        return moved;
      },
    }),
    [],
  );

  // The phones' scroll views stand still while a box is dragged.
  const [dragging, setDragging] = useState(false);
  const drag = useMemo<DragSetup>(
    () => ({
      // Read when a box is pressed, not when the day is drawn.
      get placements() {
        return layout.all();
      },
      employees: sorted,
      dims: { N: sorted.length, W, H, hours, mirrored },
      canMove: canMoveEvent,
      onMove: onMoveEvent,
      onDragging: setDragging,
      scroller: dragScroller,
    }),
    [layout, sorted, W, H, hours, mirrored, canMoveEvent, onMoveEvent, dragScroller],
  );

  const theme = useTheme(darkMode);
  const background = theme.grid;
  const frame = (
    <View style={styles.frame} onLayout={onLayout} testID="day-grid">
      <ScrollView
        ref={horizontal}
        horizontal
        scrollEnabled={!dragging}
        testID="day-grid-horizontal"
        style={StyleSheet.absoluteFill}
        onScroll={built.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[
          styles.horizontalContent,
          { justifyContent: mirrored ? 'flex-start' : 'flex-end' },
        ]}
      >
        <ScrollView
          ref={vertical}
          // Exactly the day's width: a scroller grows by default, and a grown one
          // would leave the day at the left of a wide window instead of the right.
          style={[styles.vertical, { width: size.width, height: viewport.height || undefined }]}
          showsVerticalScrollIndicator={false}
          scrollEnabled={!dragging}
          // The names stay at the top while the hours scroll beneath them; the
          // header scrolls sideways with its columns, inside the same scroller.
          stickyHeaderIndices={STICKY_HEADER}
          testID="day-grid-vertical"
          onScroll={onVerticalScroll}
          scrollEventThrottle={16}
        >
          <View style={{ width: size.width, height: HEADER_HEIGHT }} testID="day-grid-header">
            <EmployeeHeaderRow employees={sorted} columnWidth={W} mirrored={mirrored} range={range} />
            {/* Once the hours scroll, their labels pass under the corner beside the band. */}
            {scrolled && (
              <View
                style={[styles.corner, headerCorner(mirrored), { backgroundColor: background }]}
                testID="day-grid-corner"
              />
            )}
          </View>
          {/* The day keeps its own coordinates: it starts under the band, so its rows begin at 50. */}
          <BoxDragArea
            drag={drag}
            style={[styles.content, { width: size.width, height: size.height, backgroundColor: background }]}
            testID="day-grid-content"
            {...boxKeys}
          >
            <View style={styles.bandSpace} />
            <HourRows
              hours={hours}
              employees={sorted}
              columnWidth={W}
              height={H}
              mirrored={mirrored}
              rowPress={rowPress}
              range={range}
            />
            <SlotCursor
              employees={sorted}
              hours={hours}
              H={H}
              W={W}
              mirrored={mirrored}
              layout={layout}
              boxIds={boxIds}
              startAt={focusNow ? present : null}
              startKey={`${scrollKey ?? ''}|${focusNow}`}
              onPress={onPress}
              focusBox={focusBox}
              onBox={eventOnPressAction}
            />
            <NowLine
              zoomLevel={H}
              startWorkHour={startWorkHour}
              endWorkHour={endWorkHour}
              now={now}
              redraws={redraws}
            />
            {columns.list.map((c) => {
              if (!inRange(range, c)) return null;
              const shown = drawnLater && !inRange(seen, c) ? marginDrawn.get(c) : columns.get(c);
              return shown ? (
                <SelectableColumn
                  key={c}
                  right={boxColumnRight(c, sorted.length, W, mirrored)}
                  columnWidth={W}
                  boxes={shown.boxes}
                  ids={shown.ids}
                  zoomLevel={H}
                  mirrored={mirrored}
                  eventOnPressAction={eventOnPressAction}
                />
              ) : null;
            })}
          </BoxDragArea>
        </ScrollView>
      </ScrollView>
    </View>
  );
  // The rows, the band and the boxes read the theme; a darkMode given here reaches them too.
  return <ThemeContext.Provider value={theme}>{frame}</ThemeContext.Provider>;
});

interface ColumnBoxes {
  boxes: ColumnBox[];
  ids: Set<string | null>;
}

interface BoxColumns {
  /** The columns that hold boxes, ascending. */
  list: readonly number[];
  /** Column c's boxes, made at the first ask and kept; none when it has no boxes. */
  get(c: number): ColumnBoxes | undefined;
}

/**
 * The boxes by the column they stand in (an event of no listed employee stands in
 * the first), each column in list order. Boxes never cross a column's edges, so
 * later boxes still lie above the earlier ones they overlap.
 */
function boxColumns(layout: DayLayout, employees: readonly Employee[]): BoxColumns {
  const columnOf = employeeColumns(employees);
  const made = new Map<number, ColumnBoxes>();
  return {
    list: layout.columns,
    get(column) {
      let c = made.get(column);
      if (c || !layout.columns.includes(column)) return c;
      c = { boxes: [], ids: new Set() };
      for (const { placement, n } of layout.column(column)) {
        const at = columnOf.get(placement.event.userId);
        c.boxes.push({
          placement,
          n,
          employeeName: at === undefined ? undefined : (employees[at].name ?? undefined),
        });
        c.ids.add(placement.event.eventId);
      }
      made.set(column, c);
      return c;
    },
  };
}

interface HourRowsProps {
  hours: readonly number[];
  employees: readonly Employee[];
  columnWidth: number;
  height: number;
  mirrored: boolean;
  rowPress: Map<number, (employee: Employee, minute: number) => void>;
  range: ColumnRange;
}

const HourRows = memo(function HourRows({
  hours,
  employees,
  columnWidth,
  height,
  mirrored,
  rowPress,
  range,
}: HourRowsProps) {
  return (
    <>
      {hours.map((h) => (
        <HourRow
          key={h}
          text={HOURS_TEXT[h]}
          hour={HOURS[h]}
          employees={employees}
          columnWidth={columnWidth}
          height={height}
          mirrored={mirrored}
          onPress={rowPress.get(h)!}
          first={range.first}
          last={range.last}
        />
      ))}
    </>
  );
});

/** Tab and Shift+Tab on a box go to the next or previous box in time order; before the first, the cursor. */
function tabThroughBoxes(order: () => readonly string[], focusBox: (id: string) => boolean) {
  return (e: KeyEvent) => {
    if (e.key !== 'Tab') return;
    const boxIds = order();
    const at = boxIds.indexOf(keyTargetId(e));
    if (at === -1) return;
    const next = e.shiftKey ? (at === 0 ? CURSOR_ID : boxIds[at - 1]) : boxIds[at + 1];
    // Past the last box the focus leaves the grid as usual.
    if (next && (next === CURSOR_ID ? focusById(next) : focusBox(next))) e.preventDefault();
  };
}

/** `make`'s value, worked out at the first call and kept. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

function defaultNow(): Date {
  return new Date();
}

const styles = StyleSheet.create({
  // The scroll containers fill the frame absolutely, so the frame's height comes from
  // the screen and never from the (much taller) day.
  frame: { flex: 1, overflow: 'hidden' },
  horizontalContent: { flexGrow: 1 },
  vertical: { flexGrow: 0, flexShrink: 0 },
  // Boxes and the now line outside the working hours are clipped to the day.
  content: { overflow: 'hidden', marginTop: -HEADER_HEIGHT },
  bandSpace: { height: HEADER_HEIGHT },
  corner: { position: 'absolute', top: 0, height: HEADER_HEIGHT },
});
