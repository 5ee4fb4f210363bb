import type { DeviceFacts } from '../platform/deviceFacts';

type Facts = Pick<DeviceFacts, 'os' | 'locale'>;

/** Right-to-left placement: the locale "iw_IL", and always on Android. */
export function rightToLeftPlacement(facts: Facts): boolean {
  return facts.os === 'android' || facts.locale === 'iw_IL';
}

/** Left offsets of the date, start and end inputs inside the date and time block. */
export function dateTimeOffsets(facts: Facts, windowWidth: number): { date: number; from: number; to: number } {
  const near = 40;
  const far = windowWidth / 2 + 10;
  return rightToLeftPlacement(facts) ? { date: near, from: near, to: far } : { date: far, from: far, to: near };
}

/** Text alignment of a choice field: left where the layout engine mirrors it, right otherwise. */
export function choiceTextAlign(facts: Facts): 'left' | 'right' {
  return rightToLeftPlacement(facts) ? 'left' : 'right';
}

/** Width of a date or time input. */
export function dateTimeFieldWidth(windowWidth: number): number {
  return windowWidth / 2 - 50;
}
