// Records and a screen harness shared by the calendar's screen tests.
import React, { useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { makeStore, type AppStore, type RootState } from '../state';
import { makeEmployee, makeEvent, type Employee, type Event } from '../service/records';
import { MainScreen } from '../calendar/MainScreen';
import { renderWithStore } from './renderWithStore';

/**
 * The id seeds the rest: employee('3') is named e3 with username u3. The group is '1', the one
 * signedInStore signs in to.
 */
export const employee = (id: string, name = `e${id}`, companyName = 'Salon Lumora'): Employee =>
  makeEmployee({ id, username: `u${id}`, companyName, name, groupid: '1' });

export function event(
  fields: Partial<Event> & { eventId: string; userId: string; fromDate: Date; toDate: Date },
): Event {
  // The caller's fields are spread last, so a default holds only where the test gives no value.
  return makeEvent({
    clientName: `client ${fields.eventId}`,
    mobile: '',
    eventName: `treatment ${fields.eventId}`,
    eventDescription: '',
    isLocked: '0',
    isArrived: '0',
    ...fields,
  });
}

interface HeaderOptions {
  title?: string;
  headerLeft?: () => ReactNode;
  headerRight?: () => ReactNode;
}

/** The screen under a stand-in header that draws what the screen hands it. */
function MainScreenUnderHeader() {
  const [options, setOptions] = useState<HeaderOptions>({});
  // One navigation object for the life of the harness: setOptions re-renders it, and a new object
  // each time would re-run any effect keyed on navigation. Options merge into the earlier ones, so
  // a call with only a title keeps the buttons.
  const navigation = useMemo(
    () => ({ setOptions: (o: HeaderOptions) => setOptions((prev) => ({ ...prev, ...o })) }),
    [],
  );
  return (
    <>
      <View testID="header" accessibilityLabel={options.title}>
        {options.headerLeft?.()}
        {options.headerRight?.()}
      </View>
      <MainScreen navigation={navigation} />
    </>
  );
}

/** The main screen with the given store, under its stand-in header, with the dialog host. */
export function renderMainScreen(store: AppStore) {
  return renderWithStore(<MainScreenUnderHeader />, { store });
}

/**
 * Signs in by dispatching, so the reducers build the login state. With extra, a second store
 * starts from that state; the merge is shallow, so a slice given in extra must be complete.
 */
export function signedInStore(employees: Employee[], extra: Partial<RootState> = {}) {
  const store = makeStore();
  store.dispatch({
    type: 'LOGIN_EVENT',
    loginSuccess: true,
    loginLoading: false,
    loginError: false,
    groupid: '1',
    employees,
  });
  return Object.keys(extra).length ? makeStore({ ...store.getState(), ...extra }) : store;
}
