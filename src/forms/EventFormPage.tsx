import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActionButton, LoaderView } from '../ui';
import { showRoute } from '../navigation/movements';
import {
  selectFromHour,
  selectMainCalendarDate,
  selectToHour,
  useAppDispatch,
  useAppSelector,
} from '../state';
import { texts } from '../base/texts';
import { deviceFacts } from '../platform/deviceFacts';
import { ChoiceField } from './ChoiceField';
import { DateTimeBlock } from './DateTimeBlock';
import type { Theme } from '../base/theme';
import { useTheme } from '../base/themeContext';

/** Text and choice fields are the window width less this, centred. */
export const FIELD_SIDE_MARGIN = 80;

/** Width and underline colour of the forms' fields. */
export function fieldLook(theme: Theme): { width: number; lineColor: string } {
  return {
    width: deviceFacts.windowWidth - FIELD_SIDE_MARGIN,
    lineColor: theme.line,
  };
}

interface EventFormPageProps {
  testIDPrefix: string;
  editing: boolean;
  busy: boolean;
  /** The earliest day the date input offers. */
  minDate?: Date;
  onSave: () => void;
  /** The form's own fields, between the day and times and the save button. */
  children: ReactNode;
}

/**
 * The page both event forms share: the day and times from the store's selector
 * at the top, the form's own fields, the save button, and the busy overlay.
 */
export function EventFormPage({
  testIDPrefix,
  editing,
  busy,
  minDate,
  onSave,
  children,
}: EventFormPageProps) {
  const dispatch = useAppDispatch();
  const { mainCalendarDate, fromHour, toHour } = useAppSelector((s) => s.selector);
  const theme = useTheme();
  const { lineColor } = fieldLook(theme);
  return (
    <View testID={`${testIDPrefix}-screen`} style={[formStyles.page, { backgroundColor: theme.page }]}>
      <ScrollView
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <DateTimeBlock
          testIDPrefix={testIDPrefix}
          date={mainCalendarDate}
          from={fromHour}
          to={toHour}
          minDate={minDate}
          lineColor={lineColor}
          onDate={(d) => dispatch(selectMainCalendarDate(d))}
          onFrom={(d) => dispatch(selectFromHour(d))}
          onTo={(d) => dispatch(selectToHour(d))}
        />
        {children}
        <ActionButton
          testID={`${testIDPrefix}-save`}
          title={editing ? texts.Edit_BUtton_Key : texts.Create_Key}
          onPress={onSave}
          opacity={1}
          style={formStyles.save}
        />
      </ScrollView>
      {busy ? <LoaderView /> : null}
    </View>
  );
}

/** The employee field of both forms; a tap opens the selector in the given mode. */
export function EmployeeField({
  testID,
  selection,
}: {
  testID: string;
  selection: 'newEventEmployee' | 'newBlockEventEmployee';
}) {
  const employee = useAppSelector((s) => s.selector.employee);
  const { width, lineColor } = fieldLook(useTheme());
  return (
    <ChoiceField
      testID={testID}
      editable
      value={employee?.name}
      placeholder={texts.Emploee_Key}
      onPress={() => showRoute('SelectorScreen', { selection })}
      width={width}
      lineColor={lineColor}
      generalStyle={formStyles.field}
    />
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 40 },
  field: { alignSelf: 'center', marginTop: 20 },
  save: { marginTop: 30 },
});
