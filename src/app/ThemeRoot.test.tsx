/*
 * Checks that the store's dark mode reaches the appointment form and the day grid, and that a
 * control's own darkMode prop overrides the theme around it. The first group dispatches
 * changeDarkMode to a store and reads the resulting styles from the rendered tree. Its grid test
 * also reads mockDraws, which two module mocks fill while still calling the real functions, so the
 * counts must be cleared before the step being measured. The second group uses no store: it puts
 * each control straight under a ThemeContext provider.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { colors } from '../base/colors';
import { BLOCK_TASK_DESCRIPTION } from '../base/texts';
import { themeFor } from '../base/theme';
import { ThemeContext } from '../base/themeContext';
import { changeDarkMode, selectBlockEventName } from '../state/actions';
import { makeStore } from '../state';
import { ActionButton } from '../ui/ActionButton';
import { UnderlineInput } from '../ui/UnderlineInput';
import { ChoiceField } from '../forms/ChoiceField';
import { CreateNewEventScreen } from '../forms/CreateNewEventScreen';
import { DayCalendarView, type DayCalendarViewProps } from '../calendar/DayCalendarView';
import { EmployeeHeaderRow } from '../calendar/EmployeeHeaderRow';
import { HourRow } from '../calendar/HourRow';
import { formStore, renderForm } from '../testing/forms';
import { employee, event } from '../testing/calendar';
import { renderWithStore } from '../testing/renderWithStore';

jest.mock('../navigation/movements', () => ({ showRoute: jest.fn(), goBack: jest.fn() }));
// Real draws of the grid's memoised pieces: every box places itself, every row lists its columns.
const mockDraws = { boxes: [] as string[], rows: 0 };
// Jest lifts this call above the imports and lets the factory refer to an outside variable only if
// its name starts with "mock". The factory may run before mockDraws is initialised, which is
// harmless because only the body of boxFrame reads it, at draw time.
jest.mock('../calendar/eventBox', () => {
  const real = jest.requireActual('../calendar/eventBox');
  return {
    ...real,
    boxFrame: (p: { event: { eventId: string } }) => {
      mockDraws.boxes.push(p.event.eventId);
      return real.boxFrame(p);
    },
  };
});
jest.mock('../calendar/hourRowProps', () => {
  const real = jest.requireActual('../calendar/hourRowProps');
  return {
    ...real,
    builtColumns: (...a: unknown[]) => {
      mockDraws.rows++;
      return real.builtColumns(...a);
    },
  };
});

/**
 * The style prop may be a nested array, so it is flattened to the values that win. The tree is
 * queried on each call, so a read after a dispatch sees the new style.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const colourOf = (testID: string) => style(testID).color;

const staff = [employee('1'), employee('2')];
/**
 * One appointment and one block task, in different columns and hours. The task is told apart by
 * its eventDescription, and it is the box whose border the theme tests read.
 */
const day = [
  event({
    eventId: 'a',
    userId: '1',
    fromDate: new Date(2024, 4, 6, 10),
    toDate: new Date(2024, 4, 6, 11),
  }),
  event({
    eventId: 'b',
    userId: '2',
    fromDate: new Date(2024, 4, 6, 12),
    toDate: new Date(2024, 4, 6, 13),
    eventDescription: BLOCK_TASK_DESCRIPTION,
    eventName: 'break',
  }),
];
const onPress = jest.fn();
const onBox = jest.fn();
/**
 * Holds no darkMode, so a grid given just these props takes its mode from the theme around it.
 */
const gridProps: DayCalendarViewProps = {
  events: day,
  employees: staff,
  selectedEvent: null,
  zoomLevel: 80,
  onPress,
  eventOnPressAction: onBox,
  startWorkHour: 9,
  endWorkHour: 14,
  horizontalZoom: 180,
  mirrored: false,
  now: () => new Date(2024, 4, 6, 10, 0),
};

describe('dark mode from the store reaches deep controls without a prop', () => {
  it('the appointment form: page, text field and choice field follow each switch', () => {
    const store = formStore({});
    renderForm(CreateNewEventScreen, store);
    const look = () => ({
      page: style('new-event-screen').backgroundColor,
      name: colourOf('new-event-name'),
      client: colourOf('new-event-client-text'),
    });
    expect(look()).toEqual({
      page: colors.LIGHT_MODE_BACKGROUND,
      name: colors.DARK_GRAY,
      client: colors.DARK_GRAY,
    });
    act(() => {
      store.dispatch(changeDarkMode(true));
    });
    expect(look()).toEqual({ page: colors.LIGHT_GRAY, name: colors.WHITE, client: colors.WHITE });
    act(() => {
      store.dispatch(changeDarkMode(false));
    });
    expect(look()).toEqual({
      page: colors.LIGHT_MODE_BACKGROUND,
      name: colors.DARK_GRAY,
      client: colors.DARK_GRAY,
    });
  });

  it('the day grid: rows and the block task follow a switch; nothing redraws for what the theme does not read', () => {
    const store = makeStore();
    renderWithStore(<DayCalendarView {...gridProps} />, { store });
    expect(style('hour-row-10').backgroundColor).toBe(colors.LIGHT_MODE_BACKGROUND);
    expect(style('event-box-b').borderColor).toBe(colors.DARK_GRAY);

    // Drops the counts of the first draw, so what follows measures redraws alone. The fields are
    // reset on the same object because the mocked functions write to that object.
    mockDraws.boxes = [];
    mockDraws.rows = 0;
    act(() => {
      // The same mode again, and a slice the grid does not read.
      store.dispatch(changeDarkMode(false));
      store.dispatch(selectBlockEventName('x'));
    });
    expect(mockDraws).toEqual({ boxes: [], rows: 0 });

    // The counts are still empty here, as the expectation above has just shown, so they need no
    // second reset.
    act(() => {
      store.dispatch(changeDarkMode(true));
    });
    expect(style('hour-row-10').backgroundColor).toBe(colors.DARK_GRAY);
    expect(style('event-box-b').borderColor).toBe(colors.GRAY);
    // Every shown hour (9 to 14) draws again; of the boxes only the task, whose frame is the theme's.
    expect(mockDraws).toEqual({ boxes: ['b'], rows: 6 });
  });
});

describe('a darkMode given to a control wins over the theme around it, and only when given', () => {
  // The divider has no testID, so it is found by its opacity of 0.2. The string type check keeps
  // host elements only, skipping the components that pass the same style down. With no match, the
  // read throws and the test fails.
  const headerDivider = () =>
    StyleSheet.flatten(
      screen
        .getByTestId('employee-header-row')
        .findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.opacity === 0.2)[0]
        .props.style,
    ).backgroundColor;

  // Each case holds a name, a function drawing the control with a given darkMode, a reader of the
  // themed value, and the value expected for a mode.
  const cases: [
    string,
    (darkMode: boolean | undefined) => ReactElement,
    () => unknown,
    (dark: boolean) => unknown,
  ][] = [
    [
      'ActionButton',
      (d) => <ActionButton testID="btn" title="t" darkMode={d} />,
      () => style('btn').borderColor,
      (dark) => themeFor(dark).ink,
    ],
    [
      'UnderlineInput',
      (d) => <UnderlineInput testID="in" value="v" onChangeText={() => {}} width={200} darkMode={d} />,
      () => colourOf('in'),
      (dark) => themeFor(dark).ink,
    ],
    [
      'ChoiceField',
      (d) => <ChoiceField testID="ch" editable value="v" width={200} darkMode={d} />,
      () => colourOf('ch-text'),
      (dark) => themeFor(dark).ink,
    ],
    [
      'EmployeeHeaderRow',
      (d) => <EmployeeHeaderRow employees={staff} columnWidth={100} mirrored={false} darkMode={d} />,
      headerDivider,
      (dark) => themeFor(dark).ink,
    ],
    [
      'HourRow',
      (d) => (
        <HourRow
          text="10:00"
          hour="10"
          employees={staff}
          columnWidth={100}
          height={60}
          mirrored={false}
          onPress={() => {}}
          darkMode={d}
        />
      ),
      () => style('hour-row-10').backgroundColor,
      (dark) => themeFor(dark).grid,
    ],
    [
      'DayCalendarView, down to its rows',
      (d) => <DayCalendarView {...gridProps} darkMode={d} />,
      () => [style('hour-row-10').backgroundColor, style('event-box-b').borderColor],
      (dark) => [themeFor(dark).grid, themeFor(dark).blockBorder],
    ],
  ];

  it.each(cases)('%s', (_, draw, read, expected) => {
    for (const around of [false, true]) {
      // Not given, the control follows the theme around it.
      for (const given of [undefined, false, true]) {
        const view = render(
          <ThemeContext.Provider value={themeFor(around)}>{draw(given)}</ThemeContext.Provider>,
        );
        // The ?? falls back only when nothing was given, so an explicit false counts: around true
        // with given false expects the light value, where || would expect the dark one. Both sides
        // carry around and given so that a failure names its combination.
        expect({ around, given, value: read() }).toEqual({ around, given, value: expected(given ?? around) });
        view.unmount();
      }
    }
  });
});
