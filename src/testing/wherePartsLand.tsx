// Where the mirrored parts of the screens land on the phone's glass. The test
// renderer draws nothing, so the layout engine's one rule that matters here is
// applied by hand: with right to left on (I18nManager.isRTL, and React Native's
// default doLeftAndRightSwapInRTL), `left`/`marginLeft` count from the right edge
// and `right`/`marginRight` from the left, and text aligned 'left' shows on the
// right and 'right' on the left. Both modes must give the same Hebrew picture:
// the first employee beside the hour labels at the right edge, the start time on
// the right and the end time on the left, the search icon at the end of the
// field (its left end), and the card lines against the right edge.
import React from 'react';
import { I18nManager, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DayCalendarView } from '../calendar/DayCalendarView';
import { SearchBar } from '../ui';
import { GET_CLIENTS } from '../state/actionTypes';
import { DateTimeBlock } from '../forms/DateTimeBlock';
import { ClientsListScreen } from '../lists/ClientsListScreen';
import { renderScreen, signedIn } from './screenHarness';
import { makeClient, makeEmployee, makeEvent } from '../service/records';
import { deviceFacts } from '../platform/deviceFacts';

type Styled = { props: { style?: unknown } };
type Span = { x0?: number; x1?: number };

const flat = (el: Styled) => (StyleSheet.flatten(el.props.style as ViewStyle) ?? {}) as ViewStyle & TextStyle;
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/** The element's physical left and right edges in a container `width` wide, as far as its style fixes them. */
export function physicalSpan(style: ViewStyle, width: number, rtl: boolean): Span {
  const fromLeft = sum(num(style.left), num(style.marginLeft));
  const fromRight = sum(num(style.right), num(style.marginRight));
  const [l, r] = rtl ? [fromRight, fromLeft] : [fromLeft, fromRight];
  const w = num(style.width);
  if (l !== undefined)
    return { x0: l, x1: w !== undefined ? l + w : r !== undefined ? width - r : undefined };
  if (r !== undefined) return { x1: width - r, x0: w !== undefined ? width - r - w : undefined };
  return {};
}

function sum(offset: number | undefined, margin: number | undefined): number | undefined {
  return offset === undefined ? undefined : offset + (margin ?? 0);
}

/** The side a text shows against. */
export function physicalAlign(style: TextStyle, rtl: boolean): 'left' | 'right' | 'center' | undefined {
  const a = style.textAlign;
  if (a === 'left') return rtl ? 'right' : 'left';
  if (a === 'right') return rtl ? 'left' : 'right';
  return a === 'center' ? 'center' : undefined;
}

/** The nearest element at or above el whose own style places it. */
function placed(el: Styled & { parent: unknown }): Styled {
  for (let at: (Styled & { parent: unknown }) | null = el; at; at = at.parent as typeof at) {
    const s = flat(at);
    if (s.position === 'absolute' || s.width !== undefined) return at;
  }
  throw new Error('no placed element above');
}

const employees = ['12', '3', '7'].map((id) =>
  makeEmployee({ id, username: `u${id}`, companyName: 'Salon', name: `e${id}`, groupid: '1' }),
);
const appointment = (eventId: string, userId: string, from: number, to: number) =>
  makeEvent({
    eventId,
    userId,
    fromDate: new Date(2024, 4, 6, from, 0),
    toDate: new Date(2024, 4, 6, to, 0),
    clientName: 'לקוחה',
    mobile: '',
    eventName: 'טיפול',
    eventDescription: '',
    isLocked: '0',
    isArrived: '0',
  });

export function describeWherePartsLand(rtl: boolean): void {
  describe(`where the parts land, right to left ${rtl ? 'on' : 'off'}`, () => {
    it('the engine and the app agree on the mode', () => {
      expect(I18nManager.isRTL).toBe(rtl);
      expect(deviceFacts.mirrored).toBe(rtl);
    });

    describe('the day grid and its boxes', () => {
      const W = 100;
      const content = employees.length * W + 30;
      // Columns by ascending id: "3" next to the side column, then "7", then "12".
      const columnOf = { '3': [200, 300], '7': [100, 200], '12': [0, 100] } as const;

      beforeEach(() => {
        render(
          <DayCalendarView
            events={[appointment('a3', '3', 9, 10), appointment('a12', '12', 10, 11)]}
            employees={employees}
            selectedEvent={null}
            zoomLevel={60}
            darkMode={false}
            onPress={jest.fn()}
            eventOnPressAction={jest.fn()}
            startWorkHour={9}
            endWorkHour={10}
            horizontalZoom={W}
            now={() => new Date(2024, 4, 6, 9, 30)}
          />,
        );
      });

      it.each([
        ['the first employee’s name', () => placed(screen.getByTestId('employee-name-3')), columnOf['3']],
        ['the last employee’s name', () => placed(screen.getByTestId('employee-name-12')), columnOf['12']],
        ['the first employee’s 9:00 slot', () => screen.getByTestId('slot-3-9'), columnOf['3']],
        ['the second employee’s 10:00 slot', () => screen.getByTestId('slot-7-10'), columnOf['7']],
      ])('%s spans its column', (_what, find, [x0, x1]) => {
        expect(physicalSpan(flat(find()), content, rtl)).toEqual({ x0, x1 });
      });

      it.each([
        ['the first employee’s box', 'a3', columnOf['3']],
        ['the last employee’s box', 'a12', columnOf['12']],
      ])('%s stands inside its column', (_what, id, [c0, c1]) => {
        const { x0, x1 } = physicalSpan(flat(screen.getByTestId(`event-box-${id}`)), content, rtl);
        expect(x0! >= c0 && x1! <= c1 && x1! - x0! >= W - 12).toBe(true);
      });

      it('the hour labels stand 5 points from the right edge, over the side column', () => {
        const label = within(screen.getByTestId('hour-row-9')).getByText('09:00');
        expect(physicalSpan(flat(label), content, rtl)).toEqual({ x1: content - 5 });
      });
    });

    it('the form: the day and the start time on the right, the end time on the left', () => {
      render(
        <DateTimeBlock
          testIDPrefix="f"
          date={new Date(2030, 5, 9)}
          from={new Date(2030, 5, 9, 10, 0)}
          to={new Date(2030, 5, 9, 10, 30)}
          lineColor="#000"
          onDate={jest.fn()}
          onFrom={jest.fn()}
          onTo={jest.fn()}
        />,
      );
      const P = deviceFacts.windowWidth;
      const span = (id: string) => physicalSpan(flat(placed(screen.getByTestId(id).parent as never)), P, rtl);
      const [date, from, to] = ['f-date', 'f-from', 'f-to'].map(span);
      expect({ date: date.x0! >= P / 2, from: from.x0! >= P / 2, to: to.x1! <= P / 2 }).toEqual({
        date: true,
        from: true,
        to: true,
      });
    });

    it('the search icon stands at the end of the field, its left end', () => {
      render(<SearchBar onChangeText={jest.fn()} />);
      const field = deviceFacts.windowWidth - 40;
      const { x0 } = physicalSpan(flat(screen.getByTestId('search-bar-search-icon')), field, rtl);
      expect(x0! < field / 4).toBe(true);
      fireEvent.changeText(screen.getByTestId('search-bar'), 'x');
      const clear = physicalSpan(flat(screen.getByTestId('search-bar-clear')), field, rtl);
      expect(clear.x0).toBe(x0);
    });

    it('the client card’s name and notes lines stand against the right edge', async () => {
      const { store } = await renderScreen(ClientsListScreen, signedIn());
      fireEvent.changeText(screen.getByTestId('search-bar'), 'x');
      await act(async () => {
        store.dispatch({
          type: GET_CLIENTS,
          getAllClientsLoader: false,
          clients: [makeClient({ id: '5', name: 'דנה', phoneNumber: '050', notes: 'הערה', isviewed: '0' })],
        });
      });
      const card = within(screen.getByTestId('client-card-5'));
      expect([
        physicalAlign(flat(card.getByText('שם: דנה')), rtl),
        physicalAlign(flat(card.getByText('הערה')), rtl),
      ]).toEqual(['right', 'right']);
    });
  });
}
