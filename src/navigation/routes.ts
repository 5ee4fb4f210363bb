import type { ComponentType } from 'react';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { Event } from '../service/records';
import { texts } from '../base/texts';

/** Which field of which form the selector screen fills. */
export type Selection = 'newEventClients' | 'newEventEmployee' | 'newBlockEventEmployee';

/** A form opened on an existing event edits it; without one it makes a new one. */
export type EditParams = { eventToSelect?: Event | null } | undefined;

/** The eleven routes and the parameters each takes. */
export type RouteParams = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  MainScreen: undefined;
  SelectorScreen: { selection: Selection };
  CreateNewEventScreen: EditParams;
  CreateBlockEventScreen: EditParams;
  ClientsListScreen: undefined;
  CreateNewClientScreen: undefined;
  EventsListScreen: undefined;
  SettingsScreen: undefined;
  HistoryEventsScreen: undefined;
};

export type RouteName = keyof RouteParams;

/** The props a stack hands to the screen of route R. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RouteParams, R>;

/** The screen behind each route, taking that route's props. */
export type ScreenMap = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** Routes of the side menu's five entries in the drawer, each holding a stack of routes. */
export type DrawerRoute =
  | 'MainScreenEntry'
  | 'ClientsListScreenEntry'
  | 'EventsListScreenEntry'
  | 'SettingsScreenEntry'
  | 'HistoryEventsScreenEntry';

export type EntryParams = Record<DrawerRoute, NavigatorScreenParams<RouteParams> | undefined>;

/** Keys of the side-menu entries. */
export type EntryKey =
  'MainScreen' | 'ClientsListScreen' | 'EventsListScreen' | 'SettingsScreen' | 'HistoryEventsScreen';

export interface Entry {
  key: EntryKey;
  /** Name of the entry's route in the drawer; distinct from the stack routes so no name is nested in itself. */
  drawerRoute: DrawerRoute;
  label: string;
  /** The entry's stack, first route first. */
  routes: readonly RouteName[];
}

export const ENTRIES: readonly Entry[] = [
  {
    key: 'MainScreen',
    drawerRoute: 'MainScreenEntry',
    label: texts.Side_Menu_Calendar_Item,
    routes: [
      'SplashScreen',
      'LoginScreen',
      'MainScreen',
      'SelectorScreen',
      'CreateNewEventScreen',
      'CreateBlockEventScreen',
    ],
  },
  {
    key: 'ClientsListScreen',
    drawerRoute: 'ClientsListScreenEntry',
    label: texts.Side_Menu_Clients_Item,
    routes: ['ClientsListScreen', 'CreateNewClientScreen'],
  },
  {
    key: 'EventsListScreen',
    drawerRoute: 'EventsListScreenEntry',
    label: texts.Side_Menu_Events_List_Item,
    routes: ['EventsListScreen'],
  },
  {
    key: 'SettingsScreen',
    drawerRoute: 'SettingsScreenEntry',
    label: texts.Side_Menu_Settings_Item,
    routes: ['SettingsScreen'],
  },
  {
    key: 'HistoryEventsScreen',
    drawerRoute: 'HistoryEventsScreenEntry',
    label: texts.Side_Menu_History_Item,
    routes: ['HistoryEventsScreen'],
  },
];

export const ROUTE_NAMES: readonly RouteName[] = ENTRIES.flatMap((e) => e.routes);

export function entryOfRoute(name: RouteName): Entry {
  const entry = ENTRIES.find((e) => e.routes.includes(name));
  if (!entry) throw new Error(`unknown route ${name}`);
  return entry;
}

export function entryByKey(key: string): Entry | undefined {
  return ENTRIES.find((e) => e.key === key);
}

export function entryByDrawerRoute(drawerRoute: string): Entry | undefined {
  return ENTRIES.find((e) => e.drawerRoute === drawerRoute);
}
