export { login, resetLoginStatus } from './login';
export {
  addBlockEvent,
  addEvent,
  deleteEvent,
  getAllEvents,
  getEvents,
  resetAddEventData,
  resetBlockAddEventData,
  updateBlockTaskEvent,
  updateEvent,
} from './events';
export { addClient, getClients, resetAddClientData } from './clients';
export { searchCacelEvents } from './history';
