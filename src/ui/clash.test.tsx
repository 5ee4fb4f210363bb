/*
 * Checks the overlap search and the question that follows when it finds something. The search is
 * tested as a plain function over one fixed day of records. The dialog tests mount DialogHost
 * first, open the question inside `act`, then read the message; the promise settles only once a
 * button is pressed. Dialogs are reset before each of those tests so that none carries over.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeEvent, type Event } from '../service/records';
import { DialogHost, resetDialogs } from '../platform/dialogs';
import { askClash, findClash } from './clash';

const DAY = '2027-01-04';
/**
 * Without a zone suffix the string is read as local time. The search compares local calendar days
 * and the message prints local hours, so the expectations do not depend on the machine's zone.
 */
const at = (hhmm: string) => new Date(`${DAY}T${hhmm}:00`);

// One employee's day: an appointment 10:00–10:30, a block task 12:00–12:30, a zero-length one at 14:00;
// another employee's appointment 10:00–11:00.
const day: Event[] = [
  makeEvent({
    eventId: '1',
    userId: '7',
    fromDate: at('10:00'),
    toDate: at('10:30'),
    clientName: 'רותם ברק',
    eventName: 'תספורת',
  }),
  makeEvent({
    eventId: '2',
    userId: '7',
    fromDate: at('12:00'),
    toDate: at('12:30'),
    eventName: 'הפסקה',
    eventDescription: 'מטלה',
  }),
  makeEvent({
    eventId: '3',
    userId: '7',
    fromDate: at('14:00'),
    toDate: at('14:00'),
    clientName: 'טל מזרחי',
  }),
  makeEvent({
    eventId: '4',
    userId: '8',
    fromDate: at('10:00'),
    toDate: at('11:00'),
    clientName: 'שירה אבני',
  }),
];

describe('findClash', () => {
  // Columns are employee, wanted start, wanted end and the expected eventId. Against 10:00–10:30,
  // a start at 10:30 is not before the end and an end at 10:00 is not after the start, so touching
  // is allowed, while 10:15–10:15 starts strictly inside and clashes. At 14:00–14:00 only the
  // equal-start rule can match. 10:15–12:15 overlaps records 1 and 2, and the earlier start wins.
  it.each([
    ['ends that touch, after', '7', '10:30', '11:00', null],
    ['ends that touch, before', '7', '09:30', '10:00', null],
    ['the same start', '7', '10:00', '10:15', '1'],
    ['inside', '7', '10:10', '10:20', '1'],
    ['around', '7', '09:00', '11:00', '1'],
    ['starts inside, ends after', '7', '10:20', '10:50', '1'],
    ['zero length inside', '7', '10:15', '10:15', '1'],
    ['zero length at the other end', '7', '10:30', '10:30', null],
    ['over a zero-length one', '7', '13:30', '14:30', '3'],
    ['at a zero-length one', '7', '14:00', '14:00', '3'],
    ['a block task', '7', '12:15', '12:45', '2'],
    ['another employee', '9', '10:00', '10:30', null],
    ['the same employee as a number', 7, '10:00', '10:30', '1'],
    ['spanning two: the earlier', '7', '10:15', '12:15', '1'],
  ])('%s', (_case, userId, from, to, clashId) => {
    expect(findClash(day, { userId, from: at(from), to: at(to) })?.eventId ?? null).toBe(clashId);
  });

  it('does not count the booking being edited against itself', () => {
    // 10:05–10:35 overlaps record 1 and no other booking of employee 7, so null can only come from
    // skipping its own id. Ids are compared as strings, so the number 1 below is skipped too.
    expect(findClash(day, { eventId: '1', userId: '7', from: at('10:05'), to: at('10:35') })).toBeNull();
    expect(
      findClash(day, { eventId: 1 as unknown as string, userId: '7', from: at('10:05'), to: at('10:35') }),
    ).toBeNull();
  });

  it('knows nothing of another day than the one it holds', () => {
    // Record 1's own hours, 10:00–10:30, moved one day on.
    const next = new Date(`2027-01-05T10:00:00`);
    expect(findClash(day, { userId: '7', from: next, to: new Date(next.getTime() + 30 * 60000) })).toBeNull();
  });

  it('skips records it cannot read', () => {
    // The first record has no readable start or end, the second no employee; either is passed over
    // instead of throwing.
    const broken = [
      makeEvent({ eventId: '5', userId: '7', fromDate: 'x', toDate: null }),
      makeEvent({ userId: null }),
    ];
    expect(findClash(broken, { userId: '7', from: at('10:00'), to: at('11:00') })).toBeNull();
    // A null employee returns before the loop, even though employee 7 has a booking at this hour.
    expect(findClash(day, { userId: null, from: at('10:00'), to: at('11:00') })).toBeNull();
  });
});

describe('askClash', () => {
  beforeEach(() => resetDialogs());

  it.each([
    ['שמירה בכל זאת', true],
    ['חזרה', false],
  ])('names the other booking and answers %s as %s', async (button, answer) => {
    render(<DialogHost />);
    // Starts as the opposite answer, so the last check fails unless `askClash` replaces the
    // promise inside `act`.
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      result = askClash(day[0]);
    });
    expect(screen.getByTestId('dialog-message').props.children).toBe(
      'בשעה זו כבר רשום תור של רותם ברק, 10:00–10:30.',
    );
    fireEvent.press(screen.getByText(button));
    await expect(result).resolves.toBe(answer);
  });

  it('names a block task by its name', () => {
    render(<DialogHost />);
    // `void` makes the callback return undefined; given the promise, `act` would treat the call as
    // asynchronous, and this promise stays pending because no button is pressed.
    act(() => void askClash(day[1]));
    expect(screen.getByTestId('dialog-message').props.children).toBe(
      'בשעה זו כבר רשום המטלה "הפסקה", 12:00–12:30.',
    );
  });
});
