import React, { useLayoutEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { UnderlineInput } from '../ui';
import { showRoute } from '../navigation/movements';
import { useAppSelector } from '../state';
import { liveTexts, texts } from '../base/texts';
import { images } from '../images';
import { spaceToPress } from '../platform/access';
import { deviceFacts } from '../platform/deviceFacts';
import { addEvent, resetAddEventData } from '../state/thunks';
import { eventStillThere } from '../state/thunks/heldDay';
import { formClash } from './clashPlace';
import { flagIsSet, type Event } from '../service/records';
import { ChoiceField } from './ChoiceField';
import { EmployeeField, EventFormPage, fieldLook, formStyles } from './EventFormPage';
import { useSaveFlow } from './useSaveFlow';
import { appointmentProblem } from '../state/validation';
import { editProblem, editUpdate } from '../state/thunks/eventEdit';
import { useTheme } from '../base/themeContext';
import type { EditParams, ScreenProps } from '../navigation/routes';

/** What a form screen uses of its stack's props (the tests hand in only this). */
export interface FormScreenProps<R extends FormRoute = 'CreateNewEventScreen'> {
  navigation: Pick<ScreenProps<R>['navigation'], 'setOptions'>;
  route: Pick<ScreenProps<R>['route'], 'params'>;
}

type FormRoute = 'CreateNewEventScreen' | 'CreateBlockEventScreen' | 'SelectorScreen';

/** The event handed in for editing, when it is one. */
export function eventParam(route: { params?: EditParams }): Event | null {
  const event = route.params?.eventToSelect;
  return event && typeof event === 'object' ? event : null;
}

export function CreateNewEventScreen({ navigation, route }: FormScreenProps) {
  const [eventToEdit] = useState(() => eventParam(route));
  const [eventName, setEventName] = useState(() => eventToEdit?.eventName ?? '');
  const [eventDescription, setEventDescription] = useState(() => eventToEdit?.eventDescription ?? '');
  // Kept as received, so an untouched box hands on the event's own value.
  const [arrivalConfirmation, setArrivalConfirmation] = useState<string | null>(() =>
    eventToEdit ? eventToEdit.isArrived : '0',
  );

  const { mainCalendarDate, fromHour, toHour, client, employee } = useAppSelector((s) => s.selector);
  const { addRegularEventLoader, addRegularEventSuccess, addRegularEventError } = useAppSelector(
    (s) => s.events,
  );
  const theme = useTheme();
  const editing = eventToEdit !== null;

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.New_Event_Key });
  }, [navigation]);

  const heldEvents = useAppSelector((s) => s.events.events);
  const { save } = useSaveFlow({
    success: addRegularEventSuccess,
    error: addRegularEventError,
    reset: resetAddEventData,
    stillThere: eventToEdit ? () => eventStillThere(eventToEdit) : undefined,
    goneMessage: liveTexts.staleAppointment,
  });

  const saveButtonAction = () => {
    const clash = () =>
      formClash(heldEvents, { mainCalendarDate, fromHour, toHour, employee, eventId: eventToEdit?.eventId });
    if (eventToEdit) {
      const edit = {
        date: mainCalendarDate,
        from: fromHour,
        to: toHour,
        employee,
        eventName,
        eventDescription,
        arrival: arrivalConfirmation,
      };
      save(
        () => editProblem(eventToEdit, edit),
        () => editUpdate(eventToEdit, edit),
        clash,
      );
      return;
    }
    save(
      () => appointmentProblem({ editing, mainCalendarDate, eventName, client, employee, fromHour, toHour }),
      () =>
        addEvent(
          mainCalendarDate as Date,
          fromHour as Date,
          toHour as Date,
          eventName,
          client?.name ?? '',
          employee,
          eventDescription,
          arrivalConfirmation,
        ),
      clash,
    );
  };

  const onPressArrival = () => setArrivalConfirmation((v) => (flagIsSet(v) ? '0' : '1'));

  const { width, lineColor } = fieldLook(theme);
  const { ink } = theme;

  return (
    <EventFormPage
      testIDPrefix="new-event"
      editing={editing}
      busy={addRegularEventLoader}
      onSave={saveButtonAction}
    >
      <ChoiceField
        testID="new-event-client"
        editable={!editing}
        value={client?.name}
        placeholder={texts.Client_Key}
        clientName={eventToEdit?.clientName}
        onPress={() => showRoute('SelectorScreen', { selection: 'newEventClients' })}
        width={width}
        lineColor={lineColor}
        generalStyle={styles.field}
      />
      <UnderlineInput
        testID="new-event-name"
        placeholder={texts.Event_Name_Key}
        value={eventName}
        onChangeText={setEventName}
        width={width}
        lineColor={lineColor}
        keyboardType="default"
        generalStyle={styles.field}
      />
      <EmployeeField testID="new-event-employee" selection="newEventEmployee" />
      <UnderlineInput
        testID="new-event-notes"
        placeholder={texts.Notes_Key}
        value={eventDescription}
        onChangeText={setEventDescription}
        width={width}
        lineColor={lineColor}
        keyboardType="default"
        generalStyle={styles.field}
      />
      <View
        style={[styles.arrivalRow, { width, flexDirection: deviceFacts.mirrored ? 'row' : 'row-reverse' }]}
      >
        <Pressable
          testID="new-event-arrival"
          accessibilityRole="checkbox"
          aria-checked={flagIsSet(arrivalConfirmation)}
          accessibilityLabel={texts.Arrival_Confirmation_Title_Key}
          onPress={onPressArrival}
          {...spaceToPress(onPressArrival)}
          hitSlop={8}
        >
          <Image
            testID={flagIsSet(arrivalConfirmation) ? 'new-event-arrival-on' : 'new-event-arrival-off'}
            source={flagIsSet(arrivalConfirmation) ? images.checkbox_on_icon : images.checkbox_off_icon}
            style={styles.checkbox}
          />
        </Pressable>
        <Text style={[styles.arrivalLabel, { color: ink }]}>{texts.Arrival_Confirmation_Title_Key}</Text>
      </View>
    </EventFormPage>
  );
}

const styles = StyleSheet.create({
  ...formStyles,
  arrivalRow: {
    alignSelf: 'center',
    height: 40,
    marginTop: 20,
    alignItems: 'center',
  },
  checkbox: {
    width: 24,
    height: 24,
    resizeMode: 'contain',
  },
  arrivalLabel: {
    fontSize: 16,
    marginHorizontal: 10,
  },
});
