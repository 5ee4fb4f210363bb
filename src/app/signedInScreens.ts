// The screens behind the sign-in: the web fetches them apart from the page (screens.web.tsx), the phones
// take them as they are (screens.tsx).
export { MainScreen } from '../calendar/MainScreen';
export { SelectorScreen } from '../forms/SelectorScreen';
export { CreateNewEventScreen } from '../forms/CreateNewEventScreen';
export { CreateBlockEventScreen } from '../forms/CreateBlockEventScreen';
export { ClientsListScreen } from '../lists/ClientsListScreen';
export { CreateNewClientScreen } from '../lists/CreateNewClientScreen';
export { EventsListScreen } from '../lists/EventsListScreen';
export { HistoryEventsScreen } from '../lists/HistoryEventsScreen';
export { SettingsScreen } from '../settings/SettingsScreen';
