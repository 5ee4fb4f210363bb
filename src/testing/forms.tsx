// Shared pieces of the form screens' tests: records, a store in a given state,
// the screen with the dialog host, and a recording SOAP server.
import React, { type ComponentType } from 'react';
import { makeStore, type AppStore, type RootState } from '../state';
import { initialSelector, type SelectorState } from '../state/reducers';
import { makeClient, makeEmployee, makeEvent, type Event } from '../service/records';
import type { RouteParams } from '../navigation/routes';
import type { FormScreenProps } from '../forms/CreateNewEventScreen';
import { renderWithStore } from './renderWithStore';

export const dana = makeEmployee({ id: '7', username: 'dana', companyName: 'S', name: 'דנה', groupid: '1' });
export const noa = makeEmployee({
  id: '8',
  username: 'noa',
  companyName: 'S',
  name: 'Noa Levi',
  groupid: '1',
});
export const rotem = makeClient({
  id: '31',
  name: 'רותם כהן',
  phoneNumber: '0501234567',
  notes: null,
  isviewed: null,
});

export const day = new Date(2030, 5, 9);
export const t = (h: number, m = 0) => new Date(2030, 5, 9, h, m);

export function event(fields: Partial<Event>): Event {
  return makeEvent({
    eventId: '501',
    userId: '7',
    fromDate: t(9),
    toDate: t(9, 30),
    clientName: 'רותם כהן',
    mobile: '0501234567',
    eventName: 'צבע',
    eventDescription: 'שורש',
    isLocked: '0',
    isArrived: '0',
    ...fields,
  });
}

/** A signed-in store with the given selector values and dark mode. */
export function formStore(selector: Partial<SelectorState>, darkMode = false): AppStore {
  const base = makeStore().getState();
  const state: Partial<RootState> = {
    ...base,
    login: { ...base.login, loginSuccess: true, groupid: '1', employees: [dana, noa] },
    selector: { ...initialSelector(), ...selector },
    darkMode: { ...base.darkMode, darkMode },
  };
  return makeStore(state);
}

type FormRoute = 'CreateNewEventScreen' | 'CreateBlockEventScreen' | 'SelectorScreen';

export function renderForm<R extends FormRoute>(
  Screen: ComponentType<FormScreenProps<R>>,
  store: AppStore,
  params?: RouteParams[R],
) {
  const navigation = { setOptions: jest.fn() };
  const utils = renderWithStore(
    <Screen navigation={navigation} route={{ params: params as RouteParams[R] }} />,
    { store },
  );
  return { ...utils, navigation };
}

/** Waits for real time to pass (replies from the recording server, the return timer). */
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Node's own fetch, kept aside by the test environment, in place of React Native's stub. */
export function useNodeFetch(): void {
  const kept = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!kept) throw new Error('run this test file in src/testing/nodeFetchEnvironment.js');
  globalThis.fetch = kept;
}
