export const colors = {
  YELLOW: '#EAB609',
  GRAY: '#bdc3c7',
  DARK_GRAY: '#52565A',
  LIGHT_GRAY: '#6F7980',
  WHITE: '#ffffff',
  LIGHT_MODE_BACKGROUND: '#ecf0f1',
  RED: '#ff5722',
  BLOCK_EVENT: '#52565A',
} as const;

/** Fixed colours outside the named table; dark mode leaves them as they are. */
export const shades = {
  APPOINTMENT: '#22a6b3',
  PHONE_LINK: 'blue',
  /** Behind the splash and login pictures while they load. */
  PICTURE_BACKDROP: 'black',
  DIALOG_BACKDROP: 'rgba(0,0,0,0.45)',
  WEB_PICKER_BACKDROP: 'rgba(0,0,0,0.35)',
  PICKER_BACKDROP: 'rgba(0,0,0,0.3)',
  RIPPLE: 'rgba(0,0,0,0.2)',
  /** Under a box lifted off the grid while it is dragged. */
  DRAG_SHADOW: 'rgba(0,0,0,0.35)',
  /** The printed day: black on white paper, appointments and block tasks in two light greys. */
  PRINT_INK: '#000000',
  PRINT_PAPER: '#ffffff',
  PRINT_LINE: '#9a9a9a',
  PRINT_APPOINTMENT: '#e6e6e6',
  PRINT_BLOCK_TASK: '#c8c8c8',
} as const;
