// The fields of an event, written once: the stored columns, the reply's elements and the WSDL types derive from here.

/** Every text column of an event, in table order. */
export const EVENT_TEXT_FIELDS = [
  'start_dtime',
  'end_dtime',
  'client_name',
  'mobile',
  'event_name',
  'event_description',
  'isLocked',
  'addby_user_id',
  'isSms',
  'isArrived',
  'isMoadon',
  'isGiftCard',
  'isSubscribed',
  'isBill',
  'spaRoomNumber',
  'userGroupID',
  'isviewed',
] as const;

export type EventTextField = (typeof EVENT_TEXT_FIELDS)[number];

// Kept from an AddEvent request but never sent back.
const STORED_ONLY: readonly EventTextField[] = ['addby_user_id', 'userGroupID'];

const REPLY_TEXT_FIELDS = EVENT_TEXT_FIELDS.filter((f) => !STORED_ONLY.includes(f));

/** The elements of an event record in a reply, in order. */
export const EVENT_REPLY_FIELDS: readonly string[] = ['event_id', 'user_id', ...REPLY_TEXT_FIELDS];

/** The columns behind EVENT_REPLY_FIELDS, one for one. */
export const EVENT_REPLY_COLUMNS: readonly ('id' | 'user_id' | EventTextField)[] = [
  'id',
  'user_id',
  ...REPLY_TEXT_FIELDS,
];

/** The text fields of an AddEvent request's event; it names the client only, so it has no mobile. */
export const NEW_EVENT_TEXT_FIELDS = EVENT_TEXT_FIELDS.filter((f) => f !== 'mobile');

/** The elements of an AddEvent request's event. */
export const NEW_EVENT_FIELDS: readonly string[] = ['user_id', ...NEW_EVENT_TEXT_FIELDS];
