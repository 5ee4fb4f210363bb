// The browser's dragging of event boxes: pointer events on the day's content (one set
// of listeners, not one per box), a copy of the box drawn straight into the page while
// it moves, so a drag over a large day redraws nothing of the grid until the drop.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { isBlockTask, type Event } from '../service/records';
import {
  EDGE,
  EDGE_SPEED,
  HOLD_MS,
  HOLD_SLOP,
  MOUSE_DRAG_DISTANCE,
  RESIZE_HANDLE,
  columnAt,
  copyFrame,
  draggedPlace,
  keyedPlace,
  movedPast,
  placeClock,
  placeOf,
  samePlace,
  type BoxDragProps,
  type DragSetup,
  type DragMode,
  type Place,
} from './boxDrag';
import { HEADER_HEIGHT, employeeColumns } from './geometry';
import { boxNativeId } from './SlotCursor';
import { useTheme } from '../base/themeContext';
import './gridSheet.web';

/** After a drop the click that follows is no tap. */
const CLICK_AFTER_DROP_MS = 400;
/** How long a box moved by keys is given its focus back while the day is drawn again. */
const REFOCUS_MS = 5000;

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

interface Session {
  pointerId: number;
  touchLike: boolean;
  event: Event;
  box: HTMLElement;
  mode: DragMode;
  start: Place;
  place: Place;
  /** Where the press was, in the content and in the window. */
  y0: number;
  cx0: number;
  cy0: number;
  cx: number;
  cy: number;
  armed: boolean;
  active: boolean;
  saving: boolean;
  timer?: ReturnType<typeof setTimeout>;
  frame?: number;
  copy?: HTMLElement;
  tag?: HTMLElement;
  scrollers?: { x: HTMLElement | null; y: HTMLElement | null };
}

type Get = () => DragSetup;

function boxOf(target: EventTarget | null): HTMLElement | null {
  const el = target as HTMLElement | null;
  return el && typeof el.closest === 'function' ? el.closest<HTMLElement>('.dg-box') : null;
}

/** The box's event, read from its id (event-box-<event id>-<position in the day>). */
function eventOf(box: HTMLElement, props: DragSetup): Event | null {
  const { placements } = props;
  const n = Number(box.id.slice(box.id.lastIndexOf('-') + 1));
  const p = placements[n];
  if (p && box.id === boxNativeId(p.event, n)) return p.event;
  const at = placements.findIndex((q, i) => boxNativeId(q.event, i) === box.id);
  return at === -1 ? null : placements[at].event;
}

function columnOf(event: Event, props: DragSetup): number {
  return employeeColumns(props.employees).get(event.userId) ?? 0;
}

function scrollerOf(el: HTMLElement, axis: 'overflowX' | 'overflowY'): HTMLElement | null {
  for (let n = el.parentElement; n; n = n.parentElement) {
    const o = getComputedStyle(n)[axis];
    if (o === 'auto' || o === 'scroll') return n;
  }
  return null;
}

function attach(
  content: HTMLElement,
  get: Get,
  refocus: (eventId: string | null) => void,
  // The moving copy's tag follows the day's theme.
  isDark: () => boolean,
): () => void {
  let s: Session | null = null;
  let saving = false;
  let hovered: HTMLElement | null = null;

  const local = (cx: number, cy: number) => {
    const r = content.getBoundingClientRect();
    return { x: cx - r.left, y: cy - r.top };
  };

  const draw = (session: Session) => {
    const { copy, tag, place } = session;
    if (!copy || !tag) return;
    const props = get();
    const f = copyFrame(place, props.dims);
    copy.style.top = `${f.top}px`;
    copy.style.right = `${f.right}px`;
    copy.style.width = `${Math.max(f.width, 0)}px`;
    copy.style.height = `${Math.max(f.height, 6)}px`;
    const name = props.employees[place.column]?.name ?? '';
    // The times read left to right inside the Hebrew line, as on the boxes.
    const times = document.createElement('span');
    times.dir = 'ltr';
    times.textContent = placeClock(place);
    tag.replaceChildren(`${name}, `, times);
    tag.style.top = `${Math.max(HEADER_HEIGHT, f.top - 22)}px`;
    tag.style.right = `${f.right}px`;
  };

  const update = (session: Session) => {
    const props = get();
    const { x, y } = local(session.cx, session.cy);
    const column = session.mode === 'move' ? columnAt(x, props.dims.N, props.dims.W) : session.start.column;
    const place = draggedPlace(session.start, session.mode, y - session.y0, column, props.dims);
    if (samePlace(place, session.place)) return;
    session.place = place;
    draw(session);
  };

  const scrollNearEdges = () => {
    const session = s;
    if (!session || !session.active || session.saving) return;
    const grid = content.closest<HTMLElement>('[data-testid="day-grid"]');
    const sc = session.scrollers;
    if (grid && sc) {
      const r = grid.getBoundingClientRect();
      const speed = (d: number) => Math.ceil(((EDGE - Math.max(0, d)) / EDGE) * EDGE_SPEED);
      let moved = false;
      const top = r.top + HEADER_HEIGHT;
      if (sc.y && session.cy < top + EDGE)
        moved = nudge(sc.y, 'scrollTop', -speed(session.cy - top)) || moved;
      if (sc.y && session.cy > r.bottom - EDGE)
        moved = nudge(sc.y, 'scrollTop', speed(r.bottom - session.cy)) || moved;
      if (sc.x && session.cx < r.left + EDGE)
        moved = nudge(sc.x, 'scrollLeft', -speed(session.cx - r.left)) || moved;
      if (sc.x && session.cx > r.right - EDGE)
        moved = nudge(sc.x, 'scrollLeft', speed(r.right - session.cx)) || moved;
      if (moved) update(session);
    }
    session.frame = requestAnimationFrame(scrollNearEdges);
  };

  const begin = (session: Session) => {
    session.armed = true;
    session.active = true;
    const copy = document.createElement('div');
    const block = isBlockTask(session.event);
    copy.className = `${session.box.className.replace(' dg-sel', '')} dg-drag-copy`;
    copy.setAttribute('data-testid', 'drag-copy');
    copy.setAttribute('aria-hidden', 'true');
    if (block) copy.style.borderColor = session.box.style.borderColor;
    const line = document.createElement('div');
    line.className = block ? 'dg-t dg-one dg-bt dg-bold' : 'dg-t dg-one dg-at dg-right dg-bold';
    line.dir = 'auto';
    line.textContent = (block ? session.event.eventName : session.event.clientName) ?? '';
    copy.appendChild(line);
    const tag = document.createElement('div');
    tag.className = isDark() ? 'dg-drag-tag dg-dark' : 'dg-drag-tag';
    tag.setAttribute('data-testid', 'drag-tag');
    tag.setAttribute('aria-hidden', 'true');
    session.copy = copy;
    session.tag = tag;
    content.appendChild(copy);
    content.appendChild(tag);
    session.box.classList.add('dg-drag-origin');
    // A drag is no text selection.
    document.getSelection()?.removeAllRanges();
    document.body.style.userSelect = 'none';
    document.body.style.cursor = session.mode === 'resize' ? 'ns-resize' : 'grabbing';
    session.scrollers = { x: scrollerOf(content, 'overflowX'), y: scrollerOf(content, 'overflowY') };
    draw(session);
    update(session);
    session.frame = requestAnimationFrame(scrollNearEdges);
  };

  const finish = () => {
    const session = s;
    if (!session) return;
    s = null;
    clearTimeout(session.timer);
    if (session.frame !== undefined) cancelAnimationFrame(session.frame);
    session.copy?.remove();
    session.tag?.remove();
    session.box.classList.remove('dg-drag-origin');
    document.body.style.cursor = '';
    document.body.style.userSelect = '';
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
    window.removeEventListener('keydown', onEscape, true);
    session.box.removeEventListener('touchmove', onTouchMove);
    document.removeEventListener('contextmenu', onContextMenu, true);
  };

  // The click that ends a drag on the grid is no tap on a box; clicks elsewhere (a dialog) go on,
  // and so does the next press's own click (a finger's drop is followed by none).
  let unswallow = () => {};
  const swallowClick = () => {
    const stop = (e: MouseEvent) => {
      unswallow();
      if (!content.contains(e.target as Node)) return;
      e.stopPropagation();
      e.preventDefault();
    };
    const timer = setTimeout(() => unswallow(), CLICK_AFTER_DROP_MS);
    unswallow = () => {
      clearTimeout(timer);
      window.removeEventListener('click', stop, true);
      unswallow = () => {};
    };
    window.addEventListener('click', stop, true);
  };

  const drop = (session: Session) => {
    swallowClick();
    const props = get();
    const employee = props.employees[session.place.column];
    if (samePlace(session.place, session.start) || !employee || !props.onMove) {
      finish();
      return;
    }
    // The copy stays where it was dropped until the save has answered.
    session.saving = true;
    saving = true;
    document.body.style.cursor = '';
    props.onMove(session.event, employee, session.place).then(
      () => {
        saving = false;
        finish();
      },
      () => {
        saving = false;
        finish();
      },
    );
  };

  function onMove(e: PointerEvent) {
    const session = s;
    if (!session || e.pointerId !== session.pointerId || session.saving) return;
    // A button let go outside the window sends no pointer-up here: the move tells, and
    // such a release is no drop.
    if (!session.touchLike && e.buttons === 0) {
      finish();
      return;
    }
    session.cx = e.clientX;
    session.cy = e.clientY;
    const dx = e.clientX - session.cx0;
    const dy = e.clientY - session.cy0;
    if (!session.armed) {
      if (session.touchLike) {
        // Moved before the hold was over: a swipe, which scrolls the grid.
        if (movedPast(dx, dy, HOLD_SLOP)) finish();
        return;
      }
      if (!movedPast(dx, dy, MOUSE_DRAG_DISTANCE)) return;
      begin(session);
    }
    e.preventDefault();
    update(session);
  }

  function onUp(e: PointerEvent) {
    const session = s;
    if (!session || e.pointerId !== session.pointerId || session.saving) return;
    if (!session.active) {
      finish(); // a tap: the box's own click opens the details
      return;
    }
    session.cx = e.clientX;
    session.cy = e.clientY;
    update(session);
    drop(session);
  }

  function onCancel(e: PointerEvent) {
    if (s && e.pointerId === s.pointerId && !s.saving) finish();
  }

  function onEscape(e: KeyboardEvent) {
    if (!s || s.saving || e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    if (s.active) swallowClick();
    finish();
  }

  // Once a finger has held a box, its moves drag the box instead of scrolling the grid.
  function onTouchMove(e: TouchEvent) {
    if (s && s.touchLike && s.armed && e.cancelable) e.preventDefault();
  }

  function onContextMenu(e: MouseEvent) {
    if (s) e.preventDefault();
  }

  function onPointerDown(e: PointerEvent) {
    // A press that never saw its release (the window lost it) gives way to the new one.
    if (s && !s.saving && e.isPrimary) finish();
    unswallow();
    if (s || saving || !e.isPrimary) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const box = boxOf(e.target);
    if (!box) return;
    const props = get();
    const event = eventOf(box, props);
    if (!event || !props.onMove || !props.canMove?.(event)) return;
    const start = placeOf(event, columnOf(event, props));
    if (!start) return;
    const rect = box.getBoundingClientRect();
    const mode: DragMode = e.clientY >= rect.bottom - RESIZE_HANDLE ? 'resize' : 'move';
    const session: Session = {
      pointerId: e.pointerId,
      touchLike: e.pointerType !== 'mouse',
      event,
      box,
      mode,
      start,
      place: start,
      y0: local(e.clientX, e.clientY).y,
      cx0: e.clientX,
      cy0: e.clientY,
      cx: e.clientX,
      cy: e.clientY,
      armed: false,
      active: false,
      saving: false,
    };
    s = session;
    if (session.touchLike) {
      session.timer = setTimeout(() => {
        if (s === session && !session.armed) begin(session);
      }, HOLD_MS);
    }
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    window.addEventListener('keydown', onEscape, true);
    // On the pressed box, and only for a finger or pen: the browser repaints all that lies
    // under an element whose blocking touch listeners come or go, on the document the
    // whole day, twice a tap. A touch's moves go to the element it started on.
    if (session.touchLike) box.addEventListener('touchmove', onTouchMove, { passive: false });
    document.addEventListener('contextmenu', onContextMenu, true);
  }

  // The handle's resize cursor, on the boxes that may be resized.
  function onHover(e: PointerEvent) {
    if (s || e.pointerType !== 'mouse') return;
    const box = boxOf(e.target);
    if (hovered && hovered !== box) hovered.style.cursor = '';
    hovered = box;
    if (!box) return;
    const props = get();
    const event = eventOf(box, props);
    const onHandle =
      !!event &&
      !!props.onMove &&
      !!props.canMove?.(event) &&
      e.clientY >= box.getBoundingClientRect().bottom - RESIZE_HANDLE;
    box.style.cursor = onHandle ? 'ns-resize' : '';
  }

  function onKeyDown(e: KeyboardEvent) {
    if (!e.altKey || e.ctrlKey || e.metaKey || !ARROWS.has(e.key)) return;
    const box = boxOf(e.target);
    if (!box) return;
    const props = get();
    const event = eventOf(box, props);
    if (!event || !props.onMove) return;
    // Alt+arrows are the browser's history keys too: on a box they never leave the day.
    e.preventDefault();
    if (saving || s || !props.canMove?.(event)) return;
    const start = placeOf(event, columnOf(event, props));
    const next = start && keyedPlace(start, e.key, e.shiftKey, props.dims);
    const employee = next && props.employees[next.column];
    if (!start || !next || !employee || samePlace(start, next)) return;
    saving = true;
    refocus(event.eventId);
    props.onMove(event, employee, next).then(
      () => {
        saving = false;
        refocus(event.eventId);
      },
      () => {
        saving = false;
      },
    );
  }

  content.addEventListener('pointerdown', onPointerDown);
  content.addEventListener('pointermove', onHover);
  content.addEventListener('keydown', onKeyDown);
  return () => {
    finish();
    unswallow();
    content.removeEventListener('pointerdown', onPointerDown);
    content.removeEventListener('pointermove', onHover);
    content.removeEventListener('keydown', onKeyDown);
  };
}

function nudge(el: HTMLElement, prop: 'scrollTop' | 'scrollLeft', by: number): boolean {
  const before = el[prop];
  el[prop] = before + by;
  return el[prop] !== before;
}

export function BoxDragArea({ drag, children, ...view }: BoxDragProps) {
  const latest = useRef(drag);
  latest.current = drag;
  const dark = useRef(false);
  dark.current = useTheme().dark;
  const content = useRef<HTMLElement | null>(null);
  // The box moved by keys keeps the focus while the day is drawn again around it.
  const focusWanted = useRef<{ eventId: string | null; until: number } | null>(null);

  const refocusBox = useRef(() => {
    const want = focusWanted.current;
    if (!want || Date.now() > want.until) return;
    const { placements } = latest.current;
    const n = placements.findIndex((p) => p.event.eventId === want.eventId);
    if (n === -1) return;
    const id = boxNativeId(placements[n].event, n);
    const active = document.activeElement as HTMLElement | null;
    if (active?.id === id) return;
    // Only a focus that fell with the old box, or still stands on a box, is brought back.
    if (active && active !== document.body && !active.closest('.dg-box')) return;
    document.getElementById(id)?.focus({ preventScroll: true });
  }).current;

  useEffect(() => {
    const el = content.current;
    if (!el) return;
    return attach(
      el,
      () => latest.current,
      (eventId) => {
        focusWanted.current = { eventId, until: Date.now() + REFOCUS_MS };
        refocusBox();
      },
      () => dark.current,
    );
  }, [refocusBox]);

  // A new day's boxes (the setup changes with them); reading them here would place them all.
  useLayoutEffect(() => {
    refocusBox();
  }, [drag, refocusBox]);

  return (
    <View ref={content as never} {...view}>
      {children}
    </View>
  );
}
