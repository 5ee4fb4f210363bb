// What an hour row is handed, shared by the phones' row and the browser's.
import type { GestureResponderEvent } from 'react-native';
import type { Employee } from '../service/records';

export interface HourRowProps {
  /** The hour's label, "09:00". */
  text: string;
  /** The hour as its entry of HOURS, "9"; names the slots. */
  hour: string;
  employees: readonly Employee[];
  columnWidth: number;
  height: number;
  /** Given, it wins over the app's theme. */
  darkMode?: boolean;
  mirrored: boolean;
  onPress: (employee: Employee, minute: number) => void;
  /** The columns built, first to last (all when not given); the others have no dividers or slots. */
  first?: number;
  last?: number;
}

/** The column indices from `first` to `last`, within the employees. */
export function builtColumns(N: number, first = 0, last = N - 1): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, first); i <= Math.min(N - 1, last); i++) out.push(i);
  return out;
}

/** Distance of a touch below the top of the element that caught it. */
export function touchOffsetY(e: GestureResponderEvent): number {
  const native = e.nativeEvent as unknown as { locationY?: number; clientY?: number; offsetY?: number };
  const target = (e as unknown as { currentTarget?: { getBoundingClientRect?: () => { top: number } } })
    .currentTarget;
  // On web a press arrives as a mouse click: measure against the catcher itself.
  if (typeof native.clientY === 'number' && target && typeof target.getBoundingClientRect === 'function') {
    return native.clientY - target.getBoundingClientRect().top;
  }
  if (typeof native.locationY === 'number') return native.locationY;
  return typeof native.offsetY === 'number' ? native.offsetY : 0;
}
