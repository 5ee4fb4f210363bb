import React, { useLayoutEffect, useState } from 'react';
import { UnderlineInput } from '../ui';
import { selectBlockEventName, useAppDispatch, useAppSelector } from '../state';
import { liveTexts, texts } from '../base/texts';
import { addBlockEvent, resetBlockAddEventData } from '../state/thunks';
import { eventStillThere } from '../state/thunks/heldDay';
import { formClash } from './clashPlace';
import { eventParam, type FormScreenProps } from './CreateNewEventScreen';
import { EventFormPage, EmployeeField, fieldLook, formStyles } from './EventFormPage';
import { useSaveFlow } from './useSaveFlow';
import { blockTaskProblem } from '../state/validation';
import { editProblem, editUpdate } from '../state/thunks/eventEdit';
import { useTheme } from '../base/themeContext';

export function CreateBlockEventScreen({ navigation, route }: FormScreenProps<'CreateBlockEventScreen'>) {
  const dispatch = useAppDispatch();
  const [eventToEdit] = useState(() => eventParam(route));
  // No day before today; taken once, when the form opens.
  const [minDate] = useState(() => new Date());

  const { mainCalendarDate, fromHour, toHour, employee, blockEventName } = useAppSelector((s) => s.selector);
  const { addBlockEventLoader, addBlockEventSuccess, addBlockEventError } = useAppSelector((s) => s.events);
  const theme = useTheme();
  const editing = eventToEdit !== null;

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.New_Block_Event_Key });
  }, [navigation]);

  const { save } = useSaveFlow({
    success: addBlockEventSuccess,
    error: addBlockEventError,
    reset: resetBlockAddEventData,
    afterReturn: () => dispatch(selectBlockEventName('')),
    stillThere: eventToEdit ? () => eventStillThere(eventToEdit) : undefined,
    goneMessage: liveTexts.staleTask,
  });
  const heldEvents = useAppSelector((s) => s.events.events);

  const saveButtonAction = () => {
    const clash = () =>
      formClash(heldEvents, { mainCalendarDate, fromHour, toHour, employee, eventId: eventToEdit?.eventId });
    if (eventToEdit) {
      const edit = {
        date: mainCalendarDate,
        from: fromHour,
        to: toHour,
        employee,
        eventName: blockEventName,
        eventDescription: '',
        arrival: null,
      };
      save(
        () => editProblem(eventToEdit, edit),
        () => editUpdate(eventToEdit, edit),
        clash,
      );
      return;
    }
    save(
      () => blockTaskProblem({ mainCalendarDate, blockEventName, employee, fromHour, toHour }),
      () =>
        addBlockEvent(mainCalendarDate as Date, fromHour as Date, toHour as Date, blockEventName, employee),
      clash,
    );
  };

  const { width, lineColor } = fieldLook(theme);

  return (
    <EventFormPage
      testIDPrefix="block-event"
      editing={editing}
      busy={addBlockEventLoader}
      minDate={minDate}
      onSave={saveButtonAction}
    >
      <UnderlineInput
        testID="block-event-name"
        placeholder={texts.New_Block_Event_Name_Key}
        value={blockEventName}
        onChangeText={(text) => dispatch(selectBlockEventName(text))}
        width={width}
        lineColor={lineColor}
        keyboardType="default"
        generalStyle={formStyles.field}
      />
      <EmployeeField testID="block-event-employee" selection="newBlockEventEmployee" />
    </EventFormPage>
  );
}
