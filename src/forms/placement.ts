import type { DeviceFacts } from '../platform/deviceFacts';

type Facts = Pick<DeviceFacts, 'mirrored'>;

/**
 * The right-to-left placement (left offsets and left alignment, which a mirroring
 * engine turns into right ones) is right exactly where the engine mirrors. A locale
 * string cannot tell: devices report "he_IL", not "iw_IL", and the app forces
 * right to left on the phones whatever the locale.
 */
export function rightToLeftPlacement(facts: Facts): boolean {
  return facts.mirrored;
}

/** Left offsets of the date, start and end inputs inside the date and time block. */
export function dateTimeOffsets(
  facts: Facts,
  windowWidth: number,
): { date: number; from: number; to: number } {
  const near = 40;
  const far = windowWidth / 2 + 10;
  return rightToLeftPlacement(facts)
    ? { date: near, from: near, to: far }
    : { date: far, from: far, to: near };
}

/** Text alignment of a choice field: left where the layout engine mirrors it, right otherwise. */
export function choiceTextAlign(facts: Facts): 'left' | 'right' {
  return rightToLeftPlacement(facts) ? 'left' : 'right';
}

/** Width of a date or time input. */
export function dateTimeFieldWidth(windowWidth: number): number {
  return windowWidth / 2 - 50;
}
