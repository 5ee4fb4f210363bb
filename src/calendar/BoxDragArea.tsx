// The phones' dragging of event boxes: one pan over the day's content that starts
// only after a 500 ms hold (a quick swipe still scrolls the grid and a tap still
// reaches the box), and a copy of the box drawn by the animation library at the place
// the drag has reached. While a box is dragged the grid's scroll views stand still.
import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { colors, shades } from '../base/colors';
import { isBlockTask, type Event } from '../service/records';
import {
  HOLD_MS,
  boxAt,
  edgeStep,
  columnAt,
  copyFrame,
  draggedPlace,
  placeClock,
  placeOf,
  samePlace,
  type BoxDragProps,
  type DragMode,
  type Place,
} from './boxDrag';
import { employeeColumns } from './geometry';

interface Session {
  event: Event;
  mode: DragMode;
  start: Place;
  place: Place;
  y0: number;
  /** The finger, across in the day and down from the top of the view. */
  x: number;
  viewY: number;
  saving: boolean;
  timer?: ReturnType<typeof setInterval>;
}

/** Scroll steps while a finger stays near an edge. */
const EDGE_STEP_MS = 16;

export function BoxDragArea({ drag, children, ...view }: BoxDragProps) {
  const latest = useRef(drag);
  latest.current = drag;
  const session = useRef<Session | null>(null);
  const [shown, setShown] = useState<{ event: Event; place: Place } | null>(null);
  const top = useSharedValue(0);
  const right = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  const gesture = useMemo(() => {
    const place = (s: Session, p: Place) => {
      s.place = p;
      const f = copyFrame(p, latest.current.dims);
      top.value = f.top;
      right.value = f.right;
      width.value = Math.max(0, f.width);
      height.value = Math.max(6, f.height);
      setShown({ event: s.event, place: p });
    };
    const follow = (s: Session) => {
      const { dims, scroller } = latest.current;
      const y = s.viewY + (scroller?.top() ?? 0);
      const column = s.mode === 'move' ? columnAt(s.x, dims.N, dims.W) : s.start.column;
      const next = draggedPlace(s.start, s.mode, y - s.y0, column, dims);
      if (!samePlace(next, s.place)) place(s, next);
    };
    // Near the top or the bottom of the view the day scrolls under the finger.
    const nudge = (s: Session) => {
      const { scroller } = latest.current;
      if (!scroller || s.saving) return;
      const step = edgeStep(s.viewY, scroller.height());
      if (step !== 0 && scroller.by(step) !== 0) follow(s);
    };
    const end = () => {
      const s = session.current;
      if (s) clearInterval(s.timer);
      if (!s || s.saving) return;
      session.current = null;
      setShown(null);
      latest.current.onDragging?.(false);
    };
    return (
      Gesture.Pan()
        .withTestId('box-drag')
        .activateAfterLongPress(HOLD_MS)
        // Plain JavaScript callbacks: the arithmetic is shared with the browser.
        .runOnJS(true)
        .onStart((e) => {
          const props = latest.current;
          if (session.current || !props.onMove) return;
          const hit = boxAt(e.x, e.y, props.placements, props.dims);
          const event = hit ? props.placements[hit.n].event : null;
          if (!hit || !event || !props.canMove?.(event)) return;
          const start = placeOf(event, employeeColumns(props.employees).get(event.userId) ?? 0);
          if (!start) return;
          const top = props.scroller?.top() ?? 0;
          const s: Session = {
            event,
            mode: hit.mode,
            start,
            place: start,
            y0: e.y,
            x: e.x,
            viewY: e.y - top,
            saving: false,
          };
          session.current = s;
          props.onDragging?.(true);
          place(s, start);
          s.timer = setInterval(() => nudge(s), EDGE_STEP_MS);
        })
        .onUpdate((e) => {
          const s = session.current;
          if (!s || s.saving) return;
          s.x = e.x;
          s.viewY = e.y - (latest.current.scroller?.top() ?? 0);
          follow(s);
          nudge(s);
        })
        .onEnd(() => {
          const s = session.current;
          const props = latest.current;
          const employee = s && props.employees[s.place.column];
          if (!s || s.saving) return;
          clearInterval(s.timer);
          if (samePlace(s.place, s.start) || !employee || !props.onMove) {
            end();
            return;
          }
          // The copy stays where it was dropped until the save has answered.
          s.saving = true;
          props.onDragging?.(false);
          const done = () => {
            s.saving = false;
            if (session.current === s) session.current = null;
            setShown(null);
          };
          props.onMove(s.event, employee, s.place).then(done, done);
        })
        .onFinalize(() => end())
    );
  }, [top, right, width, height]);

  const copyStyle = useAnimatedStyle(() => ({
    top: top.value,
    right: right.value,
    width: width.value,
    height: height.value,
  }));

  const copy = shown ? (
    <Animated.View
      testID="drag-copy"
      pointerEvents="none"
      style={[styles.copy, isBlockTask(shown.event) ? styles.block : styles.appointment, copyStyle]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {(isBlockTask(shown.event) ? shown.event.eventName : shown.event.clientName) ?? ''}
      </Text>
      <Text style={styles.text} numberOfLines={1} testID="drag-tag">
        {`${drag.employees[shown.place.column]?.name ?? ''}, ${placeClock(shown.place)}`}
      </Text>
    </Animated.View>
  ) : null;

  return (
    <GestureDetector gesture={gesture}>
      <View {...view}>
        {children}
        {copy}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  copy: {
    position: 'absolute',
    zIndex: 3,
    opacity: 0.9,
    overflow: 'hidden',
    shadowColor: shades.PICTURE_BACKDROP,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    elevation: 6,
  },
  appointment: {
    backgroundColor: shades.APPOINTMENT,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.RED,
  },
  block: { backgroundColor: colors.BLOCK_EVENT, borderWidth: 1, borderColor: colors.RED },
  text: { fontSize: 10, color: colors.WHITE, marginHorizontal: 10, fontWeight: 'bold' },
});
