import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { colors, shades } from '../base/colors';
import { SpokenOnly, labelOnPhones, outOfTabOrder } from '../platform/access';
import { spokenNames } from '../base/texts';
import { images } from '../images';
import { skipWhileOffscreen } from '../platform/renderHints';
import { flagIsSet, isBlockTask } from '../service/records';
import { showsTimesLine } from './geometry';
import { blockTaskBorder, boxFrame, boxName, sameBox, timesText, type EventBoxProps } from './eventBox';
import { useTheme } from '../base/themeContext';

export { blockTaskBorder, boxName, timesText, type EventBoxProps };

function AppointmentBoxView(props: EventBoxProps) {
  const { placement, zoomLevel, selected, mirrored, eventOnPressAction } = props;
  const { event } = placement;
  // Fixed styles rather than new objects: the browser build turns every inline style
  // into CSS on every draw, and a large day has thousands of these.
  const align = mirrored ? styles.alignLeft : styles.alignRight;
  return (
    <Pressable
      testID={`event-box-${event.eventId}`}
      nativeID={props.nativeID}
      // Reached by Tab from the grid in time order, not in page order.
      {...outOfTabOrder}
      accessibilityRole="button"
      {...labelOnPhones(boxName(event, props.employeeName))}
      onPress={() => eventOnPressAction(event)}
      style={[
        styles.appointment,
        skipWhileOffscreen,
        boxFrame(placement),
        selected ? styles.selectedBorder : styles.darkGrayBorder,
      ]}
    >
      <Text style={[styles.appointmentText, styles.bold, align]} numberOfLines={1}>
        {event.clientName}
      </Text>
      <Text style={[styles.appointmentText, align]} numberOfLines={1}>
        {event.eventName}
      </Text>
      {showsTimesLine(placement.duration, zoomLevel) ? (
        <Text style={[styles.appointmentText, align]} numberOfLines={1}>
          {timesText(event)}
        </Text>
      ) : (
        <SpokenOnly>{timesText(event)}</SpokenOnly>
      )}
      {flagIsSet(event.isArrived) && <SpokenOnly>{spokenNames.arrived}</SpokenOnly>}
      {flagIsSet(event.isLocked) && <SpokenOnly>{spokenNames.locked}</SpokenOnly>}
      {flagIsSet(event.isLocked) && (
        <Image source={images.lock_new} style={styles.icon} testID="box-lock-icon" />
      )}
      {flagIsSet(event.isArrived) && (
        <Image source={images.isArrived} style={styles.icon} testID="box-arrived-icon" />
      )}
    </Pressable>
  );
}

function BlockTaskBoxView(props: EventBoxProps) {
  const { placement, selected, eventOnPressAction } = props;
  const theme = useTheme();
  const { event } = placement;
  return (
    <Pressable
      testID={`event-box-${event.eventId}`}
      nativeID={props.nativeID}
      // Reached by Tab from the grid in time order, not in page order.
      {...outOfTabOrder}
      accessibilityRole="button"
      {...labelOnPhones(boxName(event, props.employeeName))}
      onPress={() => eventOnPressAction(event)}
      style={[
        styles.blockTask,
        skipWhileOffscreen,
        boxFrame(placement),
        { borderColor: blockTaskBorder(selected, theme) },
      ]}
    >
      <SpokenOnly>{event.eventDescription ?? ''}</SpokenOnly>
      <Text style={[styles.blockText, styles.bold]} numberOfLines={1}>
        {event.eventName}
      </Text>
      <Text style={styles.blockText} numberOfLines={1}>
        {timesText(event)}
      </Text>
    </Pressable>
  );
}

function EventBoxView(props: EventBoxProps) {
  return isBlockTask(props.placement.event) ? (
    <BlockTaskBoxView {...props} />
  ) : (
    <AppointmentBoxView {...props} />
  );
}

/** The box of the event's kind. */
export const EventBox = memo(EventBoxView, sameBox);

const styles = StyleSheet.create({
  appointment: {
    position: 'absolute',
    backgroundColor: shades.APPOINTMENT,
    borderWidth: 2,
    borderRadius: 5,
    overflow: 'hidden',
  },
  appointmentText: { fontSize: 10, color: colors.WHITE, marginHorizontal: 10 },
  bold: { fontWeight: 'bold' },
  icon: { position: 'absolute', width: 10, height: 10, bottom: 5, left: 5 },
  blockTask: {
    position: 'absolute',
    backgroundColor: colors.BLOCK_EVENT,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  blockText: { fontSize: 12, color: colors.WHITE, textAlign: 'center' },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  selectedBorder: { borderColor: colors.RED },
  darkGrayBorder: { borderColor: colors.DARK_GRAY },
});
