import { StyleSheet } from 'react-native';
import { colors } from '../core/colors';
import { deviceFacts } from '../platform/deviceFacts';

/** Card lines sit at the left edge when the layout engine mirrors for "iw_IL", which puts them on the right. */
export function cardLineAlign(locale: string = deviceFacts.locale): 'left' | 'right' {
  return locale === 'iw_IL' ? 'left' : 'right';
}

export function cardBackground(darkMode: boolean): string {
  return darkMode ? colors.LIGHT_MODE_BACKGROUND : colors.WHITE;
}

export function cardInk(darkMode: boolean): string {
  return darkMode ? colors.DARK_GRAY : colors.LIGHT_GRAY;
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
