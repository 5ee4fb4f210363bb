import React, { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { END_WORK_HOUR_KEY, START_WORK_HOUR_KEY } from '../base/constants';
import { HeaderIconButton } from '../ui';
import { showRoute } from '../navigation/movements';
import {
  changeDarkMode,
  changeEndWorkHour,
  changeHorizontalZoomLevel,
  changeStartWorkHour,
  changeZoomLevel,
  type AppAction,
  useAppDispatch,
  useAppSelector,
} from '../state';
import type { ScreenProps } from '../navigation/routes';
import { spokenNames, texts } from '../base/texts';
import { radioKeys } from '../platform/access';
import { deviceFacts } from '../platform/deviceFacts';
import { showAlert } from '../platform/dialogs';
import { setItem } from '../platform/storage';
import {
  DARK_OPTIONS,
  judgeEndHour,
  judgeStartHour,
  shownHour,
  STORAGE_KEYS,
  WIDTH_OPTIONS,
  ZOOM_OPTIONS,
} from '../base/settingOptions';
import { WorkHourField } from './WorkHourField';
import type { Theme } from '../base/theme';
import { useTheme } from '../base/themeContext';

type Props = ScreenProps<'SettingsScreen'>;

function HeaderBack() {
  return (
    <HeaderIconButton
      title="Back"
      spokenName={spokenNames.back}
      iconName="ios-arrow-back"
      onPress={() => showRoute('MainScreen')}
      testID="header-back"
    />
  );
}

interface Look {
  page: string;
  ink: string;
}

// Light: pale page and options with grey ink; dark swaps the two.
const lookOf = (theme: Theme): Look => ({ page: theme.page, ink: theme.line });

// Rows read right to left; where the layout engine does not mirror, the order is reversed here.
const optionsDirection = deviceFacts.mirrored ? 'row' : 'row-reverse';

function Row(props: { title: string; look: Look; radios?: boolean; children: React.ReactNode }) {
  const { title, look, radios, children } = props;
  return (
    <View style={[styles.row, { width: deviceFacts.windowWidth, borderBottomColor: look.ink }]}>
      <Text style={[styles.rowTitle, { color: look.ink }]}>{title}</Text>
      <View
        role={radios ? 'radiogroup' : undefined}
        aria-label={title}
        style={[styles.options, { flexDirection: optionsDirection }]}
      >
        {children}
      </View>
    </View>
  );
}

interface OptionProps {
  label: string;
  /** What a screen reader says, when the label alone means nothing heard. */
  spokenName?: string;
  chosen: boolean;
  look: Look;
  onPress: () => void;
  testID: string;
  /** Its place in its group: the group is one Tab stop with arrow keys. */
  keys: object;
}

function Option(props: OptionProps) {
  const { label, spokenName, chosen, look, onPress, testID, keys } = props;
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={chosen}
      aria-label={spokenName}
      onPress={onPress}
      {...keys}
      style={[styles.option, { borderColor: look.ink, backgroundColor: chosen ? colors.YELLOW : look.page }]}
    >
      <Text style={[styles.optionText, { color: look.ink }]}>{label}</Text>
    </Pressable>
  );
}

/** The keys of option i of a group whose chosen one is `chosenAt`. */
function groupKeys<T>(options: readonly T[], chosenAt: number, choose: (o: T) => void, id: (o: T) => string) {
  // With nothing chosen the first option is the group's Tab stop.
  const stop = chosenAt === -1 ? 0 : chosenAt;
  return (i: number) =>
    radioKeys(
      i,
      options.length,
      i === stop,
      (n) => choose(options[n]),
      (n) => id(options[n]),
    );
}

export function SettingsScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // The plain action creators are typed narrower than what dispatch accepts.
  const send = (action: AppAction) => dispatch(action);
  const zoom = useAppSelector((st) => st.zoom.zoom);
  const darkMode = useAppSelector((st) => st.darkMode.darkMode);
  const startWorkHour = useAppSelector((st) => st.workHours.startWorkHour);
  const endWorkHour = useAppSelector((st) => st.workHours.endWorkHour);
  const widthValue = useAppSelector((st) => st.horizontalZoom.horizontalZoomValue);
  const employeeCount = useAppSelector((st) => (st.login.employees ?? []).length);
  const look = lookOf(useTheme());

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.Settings_Key, headerLeft: HeaderBack });
  }, [navigation]);

  // Storage writes are not waited for; the store takes the choice at once.
  const chooseZoom = (height: number) => {
    void setItem(STORAGE_KEYS.zoom, String(height));
    send(changeZoomLevel(height));
  };
  const chooseWidth = (value: number) => {
    void setItem(STORAGE_KEYS.width, String(value));
    send(changeHorizontalZoomLevel(employeeCount, value));
  };
  const chooseDark = (on: boolean) => {
    void setItem(STORAGE_KEYS.dark, on ? 'true' : 'false');
    send(changeDarkMode(on));
  };

  const refuseHours = () =>
    showAlert(texts.Gerenral_Error_Title_Message_Key, texts.Settings_Work_Hours_Error_Key, [
      { text: texts.Gerenral_Error_OK_Button_Text_Key },
    ]);
  const chooseStart = (hour: number) => {
    if (judgeStartHour(hour, endWorkHour) === 'refuse') return refuseHours();
    void setItem(START_WORK_HOUR_KEY, String(hour));
    send(changeStartWorkHour(hour));
  };
  const chooseEnd = (hour: number) => {
    if (judgeEndHour(hour, startWorkHour) === 'refuse') return refuseHours();
    void setItem(END_WORK_HOUR_KEY, String(hour));
    send(changeEndWorkHour(hour));
  };

  const zoomKeys = groupKeys(
    ZOOM_OPTIONS,
    ZOOM_OPTIONS.findIndex((o) => o.height === zoom),
    (o) => chooseZoom(o.height),
    (o) => `settings-zoom-${o.height}`,
  );
  const widthKeys = groupKeys(
    WIDTH_OPTIONS,
    WIDTH_OPTIONS.findIndex((o) => o.value === widthValue),
    (o) => chooseWidth(o.value),
    (o) => `settings-width-${o.value}`,
  );
  const darkKeys = groupKeys(
    DARK_OPTIONS,
    DARK_OPTIONS.findIndex((o) => o.on === darkMode),
    (o) => chooseDark(o.on),
    (o) => `settings-dark-${o.on}`,
  );

  const startText = shownHour(startWorkHour, 0);
  const endText = shownHour(endWorkHour, 23);

  return (
    <ScrollView
      testID="settings-screen"
      style={{ backgroundColor: look.page }}
      contentContainerStyle={styles.content}
    >
      <Row title={texts.Zoom_Key} look={look} radios>
        {ZOOM_OPTIONS.map((o, i) => (
          <Option
            key={o.label}
            testID={`settings-zoom-${o.label}`}
            label={o.label}
            chosen={zoom === o.height}
            look={look}
            onPress={() => chooseZoom(o.height)}
            keys={zoomKeys(i)}
          />
        ))}
      </Row>
      <Row title={texts.Horizontal_Zoom_Key} look={look} radios>
        {WIDTH_OPTIONS.map((o, i) => (
          <Option
            key={o.label}
            testID={`settings-width-${o.label}`}
            label={o.label}
            spokenName={o.spokenName}
            chosen={widthValue === o.value}
            look={look}
            onPress={() => chooseWidth(o.value)}
            keys={widthKeys(i)}
          />
        ))}
      </Row>
      <Row title={texts.Dark_Mode_Title_Key} look={look} radios>
        {DARK_OPTIONS.map((o, i) => (
          <Option
            key={o.label}
            testID={`settings-dark-${o.on ? 'on' : 'off'}`}
            label={o.label}
            chosen={darkMode === o.on}
            look={look}
            onPress={() => chooseDark(o.on)}
            keys={darkKeys(i)}
          />
        ))}
      </Row>
      <Row title={texts.Work_Hours_Title_Key} look={look}>
        <WorkHourField
          testID="settings-start-hour"
          spokenName={spokenNames.openingHour}
          text={startText}
          hour={Number(startText)}
          onPickHour={chooseStart}
        />
        <WorkHourField
          testID="settings-end-hour"
          spokenName={spokenNames.closingHour}
          text={endText}
          hour={Number(endText)}
          onPickHour={chooseEnd}
        />
      </Row>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  row: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowTitle: { fontSize: 16, textAlign: 'right', marginBottom: 10 },
  options: { alignItems: 'center' },
  option: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: 8,
    marginHorizontal: 6,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: 16 },
});
