import React, { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, shades } from '../base/colors';
import { texts } from '../base/texts';
import { DialogFrame } from './access';
import { deviceFacts } from './deviceFacts';
import { describeError, logError } from '../base/log';

// One host, drawn at the root, shows the app's alerts and prompts as plain
// views on every platform. Dialogs wait in line and show one at a time; a
// dialog raised by a handler of the shown one comes next, so a follow-up (or a
// validation alert over a prompt that stays open) is never stuck behind others.

export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** 'cancel': the button that closes without acting; Escape runs it. */
  style?: 'cancel';
}

export interface PromptOptions {
  title: string;
  message: string;
  submitText: string;
  cancelText: string;
  /** Return false to keep the prompt open. */
  onSubmit: (text: string) => boolean | void;
  onCancel?: () => void;
}

type Dialog =
  | { id: number; kind: 'alert'; title: string; message: string; buttons: AlertButton[] }
  | ({ id: number; kind: 'prompt'; text: string } & PromptOptions);

const MAX_BUTTONS = 3;

let queue: readonly Dialog[] = [];
let nextId = 1;
let insertAt: number | null = null;
const listeners = new Set<() => void>();

function publish(next: readonly Dialog[]): void {
  queue = next;
  listeners.forEach((l) => l());
}

function enqueue(dialog: Dialog): void {
  if (insertAt === null) {
    publish([...queue, dialog]);
  } else {
    publish([...queue.slice(0, insertAt), dialog, ...queue.slice(insertAt)]);
    insertAt++;
  }
}

function remove(id: number): void {
  publish(queue.filter((d) => d.id !== id));
}

/** Runs a dialog's handler; dialogs it raises go to the front of the line. */
function runHandler(name: string, handler: () => void): void {
  const outer = insertAt;
  insertAt = 0;
  try {
    handler();
  } catch (err) {
    logError(`Dialog handler "${name}" failed: ${describeError(err)}`);
  } finally {
    insertAt = outer;
  }
}

export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  let shown = buttons && buttons.length > 0 ? buttons : [{ text: texts.Gerenral_Error_OK_Button_Text_Key }];
  if (shown.length > MAX_BUTTONS) {
    logError(`Alert "${title}" has ${shown.length} buttons; only ${MAX_BUTTONS} are shown`);
    shown = shown.slice(0, MAX_BUTTONS);
  }
  enqueue({ id: nextId++, kind: 'alert', title, message, buttons: shown });
}

export function showPrompt(options: PromptOptions): void {
  enqueue({ id: nextId++, kind: 'prompt', text: '', ...options });
}

/** Drops every dialog, shown or waiting (tests). */
export function resetDialogs(): void {
  publish([]);
}

/** How many dialogs are shown or waiting. */
export function pendingDialogCount(): number {
  return queue.length;
}

/** The button Escape runs: the one marked to cancel, or the only one. */
export function dismissingButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

function escapeDialog(dialog: Dialog): (() => void) | undefined {
  if (dialog.kind === 'prompt') return () => cancelPrompt(dialog);
  const button = dismissingButton(dialog.buttons);
  return button ? () => pressAlertButton(dialog, button) : undefined;
}

function pressAlertButton(dialog: Dialog & { kind: 'alert' }, button: AlertButton): void {
  remove(dialog.id);
  if (button.onPress) runHandler(button.text, button.onPress);
}

function submitPrompt(dialog: Dialog & { kind: 'prompt' }): void {
  let keepOpen = false;
  runHandler(dialog.submitText, () => {
    keepOpen = dialog.onSubmit(dialog.text) === false;
  });
  if (!keepOpen) remove(dialog.id);
}

function cancelPrompt(dialog: Dialog & { kind: 'prompt' }): void {
  remove(dialog.id);
  if (dialog.onCancel) runHandler(dialog.cancelText, dialog.onCancel);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const current = () => queue[0] ?? null;

// Hebrew reads from the right. A mirrored layout engine already starts rows and
// text at the right; elsewhere (the web export) we place them there ourselves.
const textAlign = deviceFacts.mirrored ? undefined : ('right' as const);
const buttonRow = deviceFacts.mirrored ? ('row' as const) : ('row-reverse' as const);

export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, current, current);

  useEffect(() => {
    if (!dialog) return;
    // Android's back key must not reach the screen beneath an open dialog.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dialog.kind === 'prompt') cancelPrompt(dialog);
      return true;
    });
    return () => sub.remove();
  }, [dialog]);

  if (!dialog) return null;
  return (
    <View style={styles.overlay} testID="dialog">
      <DialogFrame
        label={dialog.title || dialog.message}
        // Named by the title, the message is its description: an alert is heard with its reason.
        describedBy={dialog.title && dialog.message ? `dialog-message-${dialog.id}` : undefined}
        alert={dialog.kind === 'alert'}
        contentKey={dialog.id}
        onEscape={escapeDialog(dialog)}
        style={[styles.card, { width: Math.min(deviceFacts.windowWidth - 48, 360) }]}
      >
        {dialog.title ? (
          <Text testID="dialog-title" style={[styles.title, { textAlign }]}>
            {dialog.title}
          </Text>
        ) : null}
        {dialog.message ? (
          <Text
            testID="dialog-message"
            nativeID={`dialog-message-${dialog.id}`}
            style={[styles.message, { textAlign }]}
          >
            {dialog.message}
          </Text>
        ) : null}
        {dialog.kind === 'prompt' ? <PromptField key={dialog.id} dialog={dialog} /> : null}
        <View style={[styles.buttons, { flexDirection: buttonRow }]}>
          {dialog.kind === 'alert' ? (
            dialog.buttons.map((b, i) => (
              <DialogButton
                key={i}
                testID={`dialog-button-${i}`}
                text={b.text}
                onPress={() => pressAlertButton(dialog, b)}
              />
            ))
          ) : (
            <>
              <DialogButton
                testID="dialog-prompt-submit"
                text={dialog.submitText}
                onPress={() => submitPrompt(dialog)}
              />
              <DialogButton
                testID="dialog-prompt-cancel"
                text={dialog.cancelText}
                onPress={() => cancelPrompt(dialog)}
              />
            </>
          )}
        </View>
      </DialogFrame>
    </View>
  );
}

function PromptField({ dialog }: { dialog: Dialog & { kind: 'prompt' } }) {
  // The text lives on the dialog itself, so it survives an alert shown in front of it.
  const [text, setText] = React.useState(dialog.text);
  return (
    <TextInput
      testID="dialog-prompt-input"
      style={[styles.input, { textAlign: textAlign ?? 'auto' }]}
      value={text}
      aria-label={dialog.message || dialog.title}
      autoFocus
      autoCorrect={false}
      onChangeText={(t) => {
        dialog.text = t;
        setText(t);
      }}
      onSubmitEditing={() => submitPrompt(dialog)}
      // Enter on an empty reason keeps the prompt open, and the field keeps the keyboard.
      submitBehavior="submit"
      blurOnSubmit={false}
    />
  );
}

function DialogButton({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: shades.DIALOG_BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  card: {
    backgroundColor: colors.WHITE,
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.DARK_GRAY, marginBottom: 8 },
  message: { fontSize: 15, color: colors.DARK_GRAY, marginBottom: 12 },
  input: {
    height: 40,
    borderBottomWidth: 1,
    borderBottomColor: colors.DARK_GRAY,
    color: colors.DARK_GRAY,
    fontSize: 16,
    paddingHorizontal: 6,
    marginBottom: 16,
  },
  buttons: { flexWrap: 'wrap', justifyContent: 'flex-start', gap: 8 },
  button: {
    minWidth: 72,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 4,
    backgroundColor: colors.YELLOW,
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, color: colors.DARK_GRAY, fontWeight: '600' },
});
