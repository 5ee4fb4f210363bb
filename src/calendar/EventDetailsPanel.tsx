import React, { memo, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { ActionButton, Glyph, loadGlyphFonts, type GlyphName } from '../ui';
import { spokenNames, texts } from '../base/texts';
import { OutOfReach } from '../platform/access';
import { clipOverflow } from '../platform/clipping';
import { deviceFacts } from '../platform/deviceFacts';
import { isBlockTask, type Event } from '../service/records';
import { clockText, toDate } from './geometry';

export interface EventDetailsPanelProps {
  event: Event | null;
  top: Animated.Value;
  width: number;
  height: number;
  /** Edit and cancel are offered. */
  canChange: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onClose: () => void;
  onDial: (mobile: string) => void;
  /** Closed or closing: out of reach of the keyboard and screen readers. */
  hidden?: boolean;
}

/** "10:00 - 10:45". */
export function detailsTimes(event: Event): string {
  const from = toDate(event.fromDate);
  const to = toDate(event.toDate);
  return from && to ? `${clockText(from)} - ${clockText(to)}` : '';
}

function Line({ glyph, value, testID }: { glyph: GlyphName; value: string; testID: string }) {
  return (
    <Text style={styles.line} testID={testID}>
      <Glyph name={glyph} size={18} color={colors.YELLOW} /> {value}
    </Text>
  );
}

const LINE_GLYPHS: readonly GlyphName[] = [
  'user-circle',
  'phone-square',
  'event-note',
  'calendar-clock',
  'note',
];

/**
 * Fetches the lines' icon fonts in the browser, so that the first tap does not wait for
 * them; the phones have them bundled.
 */
export function loadDetailsFonts(): void {
  if (deviceFacts.os === 'web') void loadGlyphFonts(LINE_GLYPHS);
}

// On the web most of a tap is making the panel's elements, so there they stay made: a
// closed panel keeps the last event's lines (out of reach), and a control not offered
// stays in its place, not displayed. The phones make them for each event, as before.
const KEEP_MADE = deviceFacts.os === 'web';

function EventDetailsPanelView(props: EventDetailsPanelProps) {
  const { top, width, height, canChange } = props;
  const kept = useRef<Event | null>(null);
  if (props.event) kept.current = props.event;
  const event = props.event ?? (KEEP_MADE ? kept.current : null);
  const block = event ? isBlockTask(event) : false;
  const mobile = event?.mobile ?? '';
  const offered = (shown: boolean) => (shown ? null : styles.gone);
  return (
    <Animated.View
      testID="details-panel"
      // A named region; closed, its content is out of reach. (The role stays: another
      // would make another element of it, and its content would be drawn anew.)
      role="region"
      aria-label={spokenNames.eventDetails}
      style={[
        styles.panel,
        { top, width, height, backgroundColor: block ? colors.BLOCK_EVENT : colors.LIGHT_GRAY },
      ]}
    >
      <OutOfReach hidden={props.hidden ?? false} takeFocus style={StyleSheet.absoluteFill}>
        {event && (
          <View style={styles.lines}>
            <Line
              glyph="user-circle"
              value={(block ? event.eventDescription : event.clientName) ?? ''}
              testID="details-line-1"
            />
            {(KEEP_MADE || mobile !== '') && (
              <Pressable
                onPress={() => props.onDial(mobile)}
                testID="details-phone"
                accessibilityRole="link"
                accessibilityLabel={`${spokenNames.dial} ${mobile}`}
                style={offered(mobile !== '')}
              >
                <Line glyph="phone-square" value={`${mobile} `} testID="details-line-2" />
              </Pressable>
            )}
            <Line glyph="event-note" value={event.eventName ?? ''} testID="details-line-3" />
            <Line glyph="calendar-clock" value={detailsTimes(event)} testID="details-line-4" />
            <Line glyph="note" value={block ? '' : (event.eventDescription ?? '')} testID="details-line-5" />
          </View>
        )}
        {/* Fixed places, so a missing button leaves its place empty. */}
        {(KEEP_MADE || canChange) && (
          <ActionButton
            title={texts.Event_Work_Flow_Edit_Key}
            onPress={props.onEdit}
            style={[styles.button, { top: 20 }, offered(canChange)]}
            testID="details-edit"
          />
        )}
        {(KEEP_MADE || canChange) && (
          <ActionButton
            title={texts.Event_Work_Flow_Delete_Key}
            onPress={props.onDelete}
            style={[styles.button, { top: 80 }, offered(canChange)]}
            testID="details-delete"
          />
        )}
        <ActionButton
          title={texts.Event_Work_Flow_Close_Key}
          onPress={props.onClose}
          style={[styles.button, { top: 140 }]}
          testID="details-close"
        />
      </OutOfReach>
    </Animated.View>
  );
}

// Drawn again only when its own inputs change: not with every day the screen opens.
export const EventDetailsPanel = memo(EventDetailsPanelView);

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    // Against the right edge, where the day starts, should the window be wider than at start.
    right: 0,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.WHITE,
    ...clipOverflow,
  },
  lines: { position: 'absolute', top: 20, right: 15, left: 130 },
  line: { color: colors.WHITE, fontSize: 16, textAlign: 'right', marginBottom: 12 },
  button: { position: 'absolute', left: 15, width: 100 },
  // Neither seen, nor reached by Tab, a click or a screen reader.
  gone: { display: 'none' },
});
