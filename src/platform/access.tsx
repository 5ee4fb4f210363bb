import React, {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../base/colors';
import { afterFrame } from './renderHints';

// Keyboard and screen-reader reach, in one place: what is hidden is out of the
// Tab order and the accessibility tree, and a dialog keeps the keyboard to itself.

const web = Platform.OS === 'web';

type Node = { inert?: boolean; contains?: (n: unknown) => boolean } | null;

// ---- layers: dialogs above the app ---------------------------------------

let layers: readonly number[] = [];
let nextLayer = 1;
const layerListeners = new Set<() => void>();

function setLayers(next: readonly number[]): void {
  layers = next;
  layerListeners.forEach((l) => l());
}

const subscribeLayers = (l: () => void) => {
  layerListeners.add(l);
  return () => {
    layerListeners.delete(l);
  };
};
// The busy overlay takes the pointer and holds the keys of buttons, but never the
// focus of a text field: typing goes on into it while a search runs, as on the phones.
let busyOverlays = 0;
const anyLayer = () => layers.length > 0 || busyOverlays > 0;
const dialogShown = () => layers.length > 0;
const topLayer = () => layers[layers.length - 1] ?? 0;

/** Whether a dialog is shown; the app beneath is then out of reach. */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(subscribeLayers, dialogShown, dialogShown);
}

const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

/** A field that takes typed text: its keys go on under the busy overlay. */
function takesText(target: unknown): boolean {
  const el = target as { tagName?: string; type?: string; isContentEditable?: boolean } | null;
  if (!el) return false;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  return !/^(button|submit|reset|checkbox|radio|range|color|file|image)$/i.test(el.type ?? '');
}

/** Under the busy overlay: a text field keeps its keys but Tab; anything else gets none. */
function holdKeys(e: KeyEvent): void {
  if (dialogShown()) return; // a dialog over the overlay keeps its own keys
  if (takesText(e.target) && e.key !== 'Tab') return;
  e.preventDefault();
  e.stopPropagation();
}

/**
 * For the busy overlay: while it is shown, keys reach only a focused text field
 * (web), and the focus goes back to where it was if it fell to the page meanwhile.
 */
export function useCoversApp(active = true): void {
  useLayoutEffect(() => {
    const d = doc();
    if (!web || !active || !d) return;
    const opener = focusedElement();
    busyOverlays++;
    layerListeners.forEach((l) => l());
    KEY_EVENTS.forEach((t) => d.addEventListener(t, holdKeys, true));
    return () => {
      KEY_EVENTS.forEach((t) => d.removeEventListener(t, holdKeys, true));
      busyOverlays--;
      layerListeners.forEach((l) => l());
      // Unless a dialog came up meanwhile, or the focus went somewhere on its own.
      setTimeout(() => {
        if (!anyLayer() && focusIsLost() && focusable(opener as El | null))
          (opener as El).focus({ preventScroll: true });
      }, 0);
    };
  }, [active]);
}

// ---- out of reach --------------------------------------------------------

export interface OutOfReachProps {
  hidden: boolean;
  /**
   * A panel: on showing, the focus moves in (to the element whose test id ends
   * so, or the first control) and goes back to where it came from when it hides.
   */
  takeFocus?: boolean | string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
}

/**
 * Its content is neither focusable nor read while `hidden` (a closed menu or
 * panel, the app under a dialog): `inert` and aria-hidden on the web.
 */
export function OutOfReach({ hidden, takeFocus, style, testID, children, pointerEvents }: OutOfReachProps) {
  const ref = useRef<View>(null);
  const opener = useRef<unknown>(null);
  useLayoutEffect(() => {
    if (!web) return;
    const node = ref.current as unknown as (Node & El) | null;
    if (!node) return;
    const d = doc();
    // Focus inside, or lost with a dialog that closed the panel: back to where it came from.
    const lost = !d?.activeElement || d.activeElement === (document.body as unknown as El);
    if (hidden && takeFocus && d && (lost || node.contains?.(d.activeElement))) restoreFocus(opener.current);
    node.inert = hidden;
    if (!hidden && takeFocus && d) {
      const from = d.activeElement;
      opener.current = from;
      // A control drawn a little later (a list that lays itself out first) is waited for, for 2 s,
      // unless the panel hides again or the focus has gone elsewhere meanwhile.
      // A list that draws itself again can drop the focused element: then the focus is taken again.
      let tries = 0;
      const take = () => {
        if (node.inert) return;
        const now = d.activeElement;
        const lost = !now || now === (document.body as unknown as El) || now === from;
        if (lost) {
          const wanted =
            typeof takeFocus === 'string'
              ? (node.querySelectorAll?.(`[data-testid$="${takeFocus}"]`)[0] ?? null)
              : (tabbables(node)[0] ?? null);
          wanted?.focus({ preventScroll: true });
        } else if (!node.contains?.(now)) {
          return; // the user went elsewhere
        }
        if (tries++ < 40) setTimeout(take, 50);
      };
      // After the frame that shows the panel: looking for its controls needs the page laid
      // out, and done at once it would lay the page out in the middle of the tap.
      afterFrame(take);
    }
    // takeFocus is read when the panel shows or hides, not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={style}
      testID={testID}
      pointerEvents={pointerEvents}
      // The web only: the phones' screens keep what they did before.
      aria-hidden={web && hidden}
    >
      {children}
    </View>
  );
}

// ---- screens of a stack ----------------------------------------------------

/** Marks the control a screen gives the focus to when it has nowhere else to be (web). */
export const firstFocus: object = web ? { dataSet: { firstFocus: 'true' } } : {};

/**
 * For a screen of a stack, on the web. While it is shown and the focus has nowhere to
 * be (fallen to the page, or left on a screen now hidden), the control focused last in
 * it takes the focus again: the field that opened the selector after a pick, the slot
 * that opened a form after a save. Failing that, its `firstFocus` control, or with
 * `firstField` its first control (a form that opens).
 */
export function useScreenFocus(shown: boolean, root: RefObject<View | null>, firstField = false): void {
  const last = useRef<El | null>(null);
  const opened = useRef(false);
  useEffect(() => {
    const node = root.current as unknown as (El & Listening) | null;
    if (!web || !node?.addEventListener) return;
    const remember = (e: { target: unknown }) => {
      last.current = e.target as El;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener?.('focusin', remember);
  }, [root]);
  useEffect(() => {
    const d = doc();
    if (!web || !shown || !d) return;
    const first = firstField && !opened.current;
    opened.current = true;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => {
      const node = root.current as unknown as El | null;
      if (!node) return;
      // A dialog holds the focus while it shows; the screen's turn comes after.
      if (!anyLayer() && nowhere(d.activeElement)) {
        const back = last.current && inReach(last.current) ? last.current : null;
        const marked = node.querySelectorAll?.('[data-first-focus="true"]')[0] ?? null;
        const target =
          back ?? (marked && inReach(marked) ? marked : null) ?? (first ? tabbables(node)[0] : null);
        target?.focus({ preventScroll: !first });
        if (target && d.activeElement === target) return;
      } else if (!anyLayer()) {
        return; // the focus is somewhere a person can see
      }
      // A screen fetched or drawn a little later is waited for, for 2 s.
      if (tries++ < 40) timer = setTimeout(take, 50);
    };
    timer = setTimeout(take, 0);
    return () => clearTimeout(timer);
  }, [shown, root, firstField]);
}

type Listening = {
  addEventListener?(type: string, listener: (e: { target: unknown }) => void): void;
  removeEventListener?(type: string, listener: (e: { target: unknown }) => void): void;
};

function inReach(el: El): boolean {
  return focusable(el) && (el.getClientRects?.().length ?? 1) > 0 && !el.closest?.('[aria-hidden="true"]');
}

function nowhere(el: El | null): boolean {
  return !el || el === (document.body as unknown as El) || !inReach(el);
}

// ---- the DOM, on the web -------------------------------------------------

type El = {
  focus(options?: { preventScroll?: boolean }): void;
  isConnected?: boolean;
  closest?(selector: string): El | null;
  querySelectorAll?(selector: string): ArrayLike<El>;
  getClientRects?(): ArrayLike<unknown>;
  checkVisibility?(): boolean;
  contains?(other: unknown): boolean;
  hasAttribute?(name: string): boolean;
};

interface Doc {
  activeElement: El | null;
  getElementById(id: string): El | null;
  addEventListener(type: string, listener: (e: KeyEvent) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (e: KeyEvent) => void, capture?: boolean): void;
}

export interface KeyEvent {
  key: string;
  shiftKey?: boolean;
  target?: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

function doc(): Doc | null {
  return web && typeof document !== 'undefined' ? (document as unknown as Doc) : null;
}

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(root: El): El[] {
  const all = Array.from(root.querySelectorAll?.(TABBABLE) ?? []);
  return all.filter((el) => hasBox(el) && !el.closest?.('[inert]'));
}

/**
 * Whether the element has a box. Asked by its style alone where the browser can: a panel
 * taking the focus right after the frame that shows it would otherwise lay the page out
 * again, between frames, for what the next frame lays out anyway.
 */
function hasBox(el: El): boolean {
  return el.checkVisibility ? el.checkVisibility() : (el.getClientRects?.().length ?? 1) > 0;
}

function focusable(el: El | null): el is El {
  return !!el && el.isConnected !== false && !el.closest?.('[inert]');
}

/** Moves the keyboard focus to the element with this id (a native id); false when there is none. */
export function focusById(id: string): boolean {
  const d = doc();
  const el = d?.getElementById(id) ?? null;
  if (!focusable(el)) return false;
  el.focus();
  return d?.activeElement === el;
}

/** Whether the element with this native id has the keyboard focus. */
export function hasFocus(id: string): boolean {
  const el = doc()?.activeElement as { id?: unknown } | null | undefined;
  return !!el && el.id === id;
}

/** Whether the keyboard focus has fallen to the page (its element went away). */
export function focusIsLost(): boolean {
  const d = doc();
  if (!d) return false;
  return !d.activeElement || d.activeElement === (document.body as unknown as El);
}

/** Whether the keyboard focus is on something in reach (not the page, nothing hidden). */
export function focusIsHeld(): boolean {
  const el = doc()?.activeElement ?? null;
  return !focusIsLost() && !!el && !el.closest?.('[inert], [aria-hidden="true"]');
}

/** The element that has the keyboard focus now, to give it back later. */
export function focusedElement(): unknown {
  return doc()?.activeElement ?? null;
}

/** Gives the focus back to an element kept from `focusedElement`, when it is still there. */
export function restoreFocus(el: unknown): void {
  const target = el as El | null;
  // After the commit that takes the dialog away, so the app is in reach again.
  setTimeout(() => {
    if (focusable(target)) target.focus({ preventScroll: true });
  }, 0);
}

/**
 * Calls `handler` for a key pressed anywhere while `active` and no dialog is
 * open (a dialog keeps its keys), web only.
 */
export function useKey(key: string, handler: () => void, active: boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const d = doc();
    if (!d || !active) return;
    const listener = (e: KeyEvent) => {
      if (e.key !== key || anyLayer()) return;
      e.preventDefault();
      latest.current();
    };
    d.addEventListener('keydown', listener);
    return () => d.removeEventListener('keydown', listener);
  }, [key, active]);
}

// ---- the dialog frame ----------------------------------------------------

export interface DialogFrameProps {
  /** The dialog's title, as its name. */
  label: string;
  /** The native id of the element that holds its message, which a screen reader reads after the name. */
  describedBy?: string;
  /** Run by Escape: the button that closes without acting; none leaves Escape alone. */
  onEscape?: () => void;
  /** Changes when the frame shows another dialog: the focus goes to its first control again. */
  contentKey?: string | number;
  /** An alert (role alertdialog) or a dialog with a field (role dialog). */
  alert?: boolean;
  /** The container is the dialog already (a platform modal): keyboard handling only. */
  plain?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * The box of a dialog. While it is shown the app beneath is out of reach; it
 * takes the focus, keeps Tab and Shift+Tab inside, runs `onEscape` on Escape,
 * and gives the focus back to where it was when it goes.
 */
export function DialogFrame({
  label,
  describedBy,
  onEscape,
  contentKey,
  alert,
  plain,
  style,
  testID,
  children,
}: DialogFrameProps) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  const id = useRef(0);
  if (id.current === 0) id.current = nextLayer++;

  const isTop = useSyncExternalStore(
    subscribeLayers,
    () => topLayer() === id.current,
    () => true,
  );

  // Read while drawing, before an autofocused field of the dialog takes the focus.
  const openerRef = useRef<unknown>(undefined);
  if (openerRef.current === undefined) openerRef.current = focusedElement();

  useLayoutEffect(() => {
    const mine = id.current;
    const opener = openerRef.current;
    setLayers([...layers, mine]);
    return () => {
      setLayers(layers.filter((l) => l !== mine));
      if (layers.length === 0) restoreFocus(opener);
    };
  }, []);

  // The first control of each dialog shown takes the focus (an autofocused field keeps it),
  // after the key that opened the dialog is done: its keypress must not press that control.
  useLayoutEffect(() => {
    const root = ref.current as unknown as El | null;
    const d = doc();
    if (!root || !d || !isTop) return;
    const timer = setTimeout(() => {
      if (root.contains?.(d.activeElement)) return;
      (tabbables(root)[0] ?? root).focus({ preventScroll: true });
    }, 0);
    return () => clearTimeout(timer);
  }, [contentKey, isTop]);

  useEffect(() => {
    const d = doc();
    if (!d || !isTop) return;
    const onKeyDown = (e: KeyEvent) => {
      const root = ref.current as unknown as El | null;
      if (!root) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current?.();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = tabbables(root);
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const at = items.indexOf(d.activeElement as El);
      const next = e.shiftKey
        ? at <= 0
          ? items[items.length - 1]
          : items[at - 1]
        : at === -1 || at === items.length - 1
          ? items[0]
          : items[at + 1];
      e.preventDefault();
      next.focus();
    };
    d.addEventListener('keydown', onKeyDown, true);
    return () => d.removeEventListener('keydown', onKeyDown, true);
  }, [isTop]);

  return (
    <View
      ref={ref}
      style={style}
      testID={testID}
      role={plain ? undefined : alert ? 'alertdialog' : 'dialog'}
      aria-modal={plain ? undefined : true}
      aria-label={plain ? undefined : label}
      aria-describedby={plain ? undefined : describedBy}
      // A dialog under another one is out of reach too.
      aria-hidden={!isTop}
      tabIndex={-1}
      accessibilityViewIsModal
    >
      {children}
    </View>
  );
}

/**
 * Props that make Space run `onPress` too, as it does for a button (check
 * boxes and options); spread them onto the pressable.
 */
export function spaceToPress(onPress: () => void): object {
  if (!web) return {};
  return {
    onKeyDown: (e: KeyEvent) => {
      if (e.key === ' ' || e.key === 'Spacebar') {
        e.preventDefault();
        onPress();
      }
    },
  };
}

/**
 * Props of the option at `index` of `count` in a radio group (web): only the chosen
 * one is a Tab stop, and the arrow keys move along the row and choose, as in any
 * radio group. The row reads right to left: ArrowLeft goes on, ArrowRight back.
 * `idOf` gives each option's native id, so the focus follows the choice.
 */
export function radioKeys(
  index: number,
  count: number,
  chosen: boolean,
  choose: (index: number) => void,
  idOf: (index: number) => string,
): object {
  if (!web) return {};
  return {
    nativeID: idOf(index),
    tabIndex: chosen ? 0 : -1,
    onKeyDown: (e: KeyEvent) => {
      const step =
        e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? 1
          : e.key === 'ArrowRight' || e.key === 'ArrowUp'
            ? -1
            : 0;
      if (e.key === ' ' || e.key === 'Spacebar') {
        e.preventDefault();
        choose(index);
        return;
      }
      if (step === 0) return;
      e.preventDefault();
      const next = (index + step + count) % count;
      // At once, so the next key already reaches the option moved to.
      focusById(idOf(next));
      choose(next);
    },
  };
}

/**
 * The focus ring on the web: a yellow band around the focused control inside a
 * dark grey line, so one of the two stands out on every background the app has.
 */
export function installFocusRing(): void {
  if (!web || typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = `:focus-visible {
  outline: 2px solid ${colors.DARK_GRAY} !important;
  outline-offset: 3px !important;
  box-shadow: 0 0 0 3px ${colors.YELLOW} !important;
}
[role="dialog"]:focus-visible, [role="alertdialog"]:focus-visible { outline: none !important; box-shadow: none !important; }`;
  document.head.appendChild(style);
}

/** Props of a control for the pointer only, which the keyboard and screen readers reach another way (web). */
export const pointerOnly: object = web ? { tabIndex: -1, 'aria-hidden': true } : {};

/** Props of a control kept out of the page's Tab order, which code brings the focus to (web). */
export const outOfTabOrder: object = web ? { tabIndex: -1 } : {};

/**
 * Words for screen readers only, inside a control whose name comes from its
 * content (web): the visible words stay part of the name, these complete it.
 * The phones name such controls by `labelOnPhones` instead.
 */
export function SpokenOnly({ children }: { children: string }) {
  if (!web) return null;
  return <Text style={visuallyHidden}>{children}</Text>;
}

/** The accessibility label of a control on the phones; the web names it from its content. */
export function labelOnPhones(label: string): object {
  return web ? {} : { accessibilityLabel: label };
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;

/** The native id of the element a key event came from ("" when it has none). */
export function keyTargetId(e: KeyEvent): string {
  const id = (e.target as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}
