// Horizontal offsets handed to the layout engine. In mirrored mode the engine
// swaps left and right, so the grid hands each offset over on the other side and
// the picture still reads right to left.
import type { ViewStyle } from 'react-native';

export interface Side {
  mirrored: boolean;
}

/** Offset of a column-anchored element (names, dividers, slots): from the left, or from the right when mirrored. */
export function fromColumnSide(offset: number, mirrored: boolean): ViewStyle {
  return mirrored ? { right: offset } : { left: offset };
}

/** Header band and hour line: right margin 40, or left margin 30 when mirrored. */
export function lineSpan(mirrored: boolean): ViewStyle {
  return mirrored ? { left: 30, right: 0 } : { left: 0, right: 40 };
}

export function sideDivider(mirrored: boolean): ViewStyle {
  return mirrored ? { left: 30 } : { right: 40 };
}

export function hourLabelPlace(mirrored: boolean): ViewStyle {
  return mirrored ? { left: 0, marginLeft: 5 } : { right: 5 };
}

export function minuteLinePlace(mirrored: boolean): ViewStyle {
  return mirrored ? { left: 0, marginLeft: 30 } : { left: 0 };
}

export function minuteLabelPlace(mirrored: boolean): ViewStyle {
  return mirrored ? { left: -10, marginLeft: 5 } : { right: 15 };
}

/** The header's corner over the side column, beside the band's end: right 40, or left 30 when mirrored. */
export function headerCorner(mirrored: boolean): ViewStyle {
  return mirrored ? { left: 0, width: 30 } : { right: 0, width: 40 };
}

/** The native id of the names band, the day grid's row of column headers. */
export const HEADER_ROW_ID = 'day-grid-headers';
