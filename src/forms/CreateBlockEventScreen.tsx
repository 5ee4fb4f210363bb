import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors, pageBackground } from '../core/colors';
import { ActionButton, LoaderView, UnderlineInput } from '../core/controls';
import { showRoute } from '../core/navigation/movements';
import {
  selectBlockEventName,
  selectFromHour,
  selectMainCalendarDate,
  selectToHour,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { texts } from '../core/texts';
import { deviceFacts } from '../platform/deviceFacts';
import { addBlockEvent, resetBlockAddEventData, updateBlockTaskEvent } from '../service/actions';
import { ChoiceField } from './ChoiceField';
import { eventParam, FIELD_SIDE_MARGIN, formStyles, type FormScreenProps } from './CreateNewEventScreen';
import { DateTimeBlock } from './DateTimeBlock';
import { useSaveFlow } from './useSaveFlow';
import { blockTaskProblem } from './validation';

export function CreateBlockEventScreen({ navigation, route }: FormScreenProps) {
  const dispatch = useAppDispatch();
  const [eventToEdit] = useState(() => eventParam(route));
  // No day before today; taken once, when the form opens.
  const [minDate] = useState(() => new Date());

  const { mainCalendarDate, fromHour, toHour, employee, blockEventName } = useAppSelector((s) => s.selector);
  const { addBlockEventLoader, addBlockEventSuccess, addBlockEventError } = useAppSelector((s) => s.events);
  const darkMode = useAppSelector((s) => s.darkMode.darkMode);
  const editing = eventToEdit !== null;

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.New_Block_Event_Key });
  }, [navigation]);

  const { save } = useSaveFlow({
    success: addBlockEventSuccess,
    error: addBlockEventError,
    reset: resetBlockAddEventData,
    afterReturn: () => dispatch(selectBlockEventName('')),
  });

  const saveButtonAction = () =>
    save(
      () => blockTaskProblem({ mainCalendarDate, blockEventName, employee, fromHour, toHour }),
      () =>
        eventToEdit
          ? updateBlockTaskEvent(
              eventToEdit.eventId,
              mainCalendarDate as Date,
              fromHour as Date,
              toHour as Date,
              blockEventName,
              employee,
            )
          : addBlockEvent(
              mainCalendarDate as Date,
              fromHour as Date,
              toHour as Date,
              blockEventName,
              employee,
            ),
    );

  const width = deviceFacts.windowWidth - FIELD_SIDE_MARGIN;
  const lineColor = darkMode ? colors.LIGHT_MODE_BACKGROUND : colors.LIGHT_GRAY;

  return (
    <View testID="block-event-screen" style={[styles.page, { backgroundColor: pageBackground(darkMode) }]}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <DateTimeBlock
          testIDPrefix="block-event"
          date={mainCalendarDate}
          from={fromHour}
          to={toHour}
          minDate={minDate}
          lineColor={lineColor}
          darkMode={darkMode}
          onDate={(d) => dispatch(selectMainCalendarDate(d))}
          onFrom={(d) => dispatch(selectFromHour(d))}
          onTo={(d) => dispatch(selectToHour(d))}
        />
        <UnderlineInput
          testID="block-event-name"
          placeholder={texts.New_Block_Event_Name_Key}
          value={blockEventName}
          onChangeText={(text) => dispatch(selectBlockEventName(text))}
          width={width}
          lineColor={lineColor}
          darkMode={darkMode}
          keyboardType="default"
          generalStyle={styles.field}
        />
        <ChoiceField
          testID="block-event-employee"
          editable
          value={employee?.name}
          placeholder={texts.Emploee_Key}
          onPress={() => showRoute('SelectorScreen', { selection: 'newBlockEventEmployee' })}
          width={width}
          lineColor={lineColor}
          darkMode={darkMode}
          generalStyle={styles.field}
        />
        <ActionButton
          testID="block-event-save"
          title={editing ? texts.Edit_BUtton_Key : texts.Create_Key}
          onPress={saveButtonAction}
          opacity={1}
          darkMode={darkMode}
          style={styles.save}
        />
      </ScrollView>
      {addBlockEventLoader ? <LoaderView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ ...formStyles });
