// Stands in for the native side of Android's date and time dialogs (the
// RNCDatePicker and RNCTimePicker modules): it keeps what each open() was
// handed, exactly as the library passes it over the bridge, and answers when
// the test presses one of the dialog's buttons.

export type DialogMode = 'date' | 'time';

/** What the library sends to the native dialog (times in milliseconds). */
export interface OpenedDialog {
  mode: DialogMode;
  params: {
    value: number;
    minimumDate?: number;
    maximumDate?: number;
    minuteInterval?: number;
    is24Hour?: boolean;
    display?: string;
    dialogButtons?: { positive?: { label?: string }; negative?: { label?: string } };
  };
}

interface Pending extends OpenedDialog {
  answer: (result: { action: string; timestamp?: number; utcOffset?: number }) => void;
}

let pending: Pending | null = null;
const opened: OpenedDialog[] = [];
let dismissCalls = 0;

function nativeModule(mode: DialogMode) {
  return {
    open: (params: OpenedDialog['params']) =>
      new Promise((resolve) => {
        const dialog = { mode, params: { ...params } };
        opened.push(dialog);
        pending = { ...dialog, answer: resolve };
      }),
    dismiss: async () => {
      dismissCalls++;
      // The native side closes a dialog it still shows, and reports it as dismissed.
      const shown = pending;
      pending = null;
      shown?.answer({ action: 'dismissedAction' });
      return shown !== null;
    },
  };
}

export const datePickerModule = nativeModule('date');
export const timePickerModule = nativeModule('time');

export const androidPickerDialog = {
  /** The dialog on screen, if any. */
  shown(): OpenedDialog | null {
    return pending && { mode: pending.mode, params: pending.params };
  },
  /** Every dialog opened since the last reset, oldest first. */
  opened(): readonly OpenedDialog[] {
    return opened;
  },
  dismissCalls(): number {
    return dismissCalls;
  },
  /** The positive button, with the dialog showing `value`. */
  confirm(value: Date): void {
    const shown = take();
    shown.answer({
      action: shown.mode === 'date' ? 'dateSetAction' : 'timeSetAction',
      timestamp: value.getTime(),
      utcOffset: -value.getTimezoneOffset(),
    });
  },
  /** The negative button, the back key or a tap outside. */
  cancel(): void {
    take().answer({ action: 'dismissedAction' });
  },
  reset(): void {
    pending = null;
    opened.length = 0;
    dismissCalls = 0;
  },
};

function take(): Pending {
  if (!pending) throw new Error('no Android picker dialog is open');
  const shown = pending;
  pending = null;
  return shown;
}

/** The library also looks up its Material dialogs at import; the app never opens them. */
export const unusedMaterialModule = {
  open: () => Promise.reject(new Error('the app opens no Material picker')),
  dismiss: async () => false,
};
