import { StyleSheet } from 'react-native';
import { colors } from '../base/colors';
import { deviceFacts } from '../platform/deviceFacts';

/**
 * Card lines are aligned left where the layout engine mirrors, which shows them on the
 * right, and right where it does not. The engine decides, not the locale string: devices
 * report "he_IL" rather than "iw_IL", and the phones are forced to right to left.
 */
export function cardLineAlign(mirrored: boolean = deviceFacts.mirrored): 'left' | 'right' {
  return mirrored ? 'left' : 'right';
}

export const cardWidth = (): number => deviceFacts.windowWidth - 40;

export const listStyles = StyleSheet.create({
  page: { flex: 1 },
  searchRow: { paddingTop: 10, paddingBottom: 6 },
  list: { flex: 1 },
  listContent: { paddingBottom: 20 },
  card: {
    alignSelf: 'center',
    marginTop: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 6,
  },
  line1: { fontSize: 14, fontWeight: 'bold' },
  line2: { fontSize: 12, marginTop: 4 },
  line3: { fontSize: 10, marginTop: 4 },
  // The empty label stands in the middle of the screen, over the (empty) list.
  emptyWrap: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyLabel: { fontSize: 16, color: colors.LIGHT_GRAY, textAlign: 'center' },
});
