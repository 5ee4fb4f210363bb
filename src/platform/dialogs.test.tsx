import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost, pendingDialogCount, resetDialogs, showAlert, showPrompt } from './dialogs';
import { clearLog } from '../base/log';

beforeEach(() => {
  resetDialogs();
  clearLog();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const shownTitle = () => screen.queryByTestId('dialog-title')?.props.children ?? null;

describe('DialogHost alerts', () => {
  it('shows queued dialogs one at a time, in the order they were raised', () => {
    render(<DialogHost />);
    act(() => {
      showAlert('שגיאה', 'יש לרשום את שם הטיפול', [{ text: 'בסדר' }]);
      showAlert('שגיאה', 'משהו קרה לא בסדר. נסו בקשה מאוחר יותר', [{ text: 'בסדר' }]);
      showPrompt({
        title: 'האם אתה בטוח?',
        message: 'סיבת הביטול',
        submitText: 'מחק',
        cancelText: 'סגור',
        onSubmit: () => true,
      });
    });
    const seen: string[] = [];
    while (screen.queryByTestId('dialog')) {
      seen.push(screen.getByTestId('dialog-message').props.children);
      const next = screen.queryByTestId('dialog-button-0') ?? screen.getByTestId('dialog-prompt-cancel');
      fireEvent.press(next);
    }
    expect(seen).toEqual(['יש לרשום את שם הטיפול', 'משהו קרה לא בסדר. נסו בקשה מאוחר יותר', 'סיבת הביטול']);
  });

  it.each([0, 1, 2])('button %i runs its own handler only and closes the alert', (index) => {
    const handlers = [jest.fn(), jest.fn(), jest.fn()];
    render(<DialogHost />);
    act(() =>
      showAlert('איזה פעולה ברצונך לבצע?', 'עבור דנה בשעה 10:00', [
        { text: 'תור', onPress: handlers[0] },
        { text: 'מטלה', onPress: handlers[1] },
        { text: 'סגור', onPress: handlers[2] },
      ]),
    );
    fireEvent.press(screen.getByText(['תור', 'מטלה', 'סגור'][index]));
    expect(handlers.map((h) => h.mock.calls.length)).toEqual([0, 1, 2].map((i) => (i === index ? 1 : 0)));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('shows at most three buttons', () => {
    render(<DialogHost />);
    act(() =>
      showAlert(
        't',
        'm',
        ['1', '2', '3', '4'].map((text) => ({ text })),
      ),
    );
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByText('4')).toBeNull();
  });

  it('a dialog raised from a button comes next, ahead of dialogs already waiting', () => {
    render(<DialogHost />);
    act(() => {
      showAlert('האם אתה בטוח?', 'האם אתה בטוח שברצונך לבטל את התור?', [
        { text: 'כן', onPress: () => showAlert('follow-up', 'x', [{ text: 'ok' }]) },
      ]);
      showAlert('waiting', 'y', [{ text: 'ok' }]);
    });
    fireEvent.press(screen.getByText('כן'));
    expect(shownTitle()).toBe('follow-up');
    fireEvent.press(screen.getByText('ok'));
    expect(shownTitle()).toBe('waiting');
  });

  it('a throwing handler still closes its dialog', () => {
    render(<DialogHost />);
    act(() =>
      showAlert('t', 'm', [
        {
          text: 'boom',
          onPress: () => {
            throw new Error('handler failed');
          },
        },
      ]),
    );
    fireEvent.press(screen.getByText('boom'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('DialogHost prompt', () => {
  function openPrompt(onSubmit: (text: string) => boolean | void, onCancel = jest.fn()) {
    render(<DialogHost />);
    act(() =>
      showPrompt({
        title: 'האם אתה בטוח?',
        message: 'סיבת הביטול',
        submitText: 'מחק',
        cancelText: 'סגור',
        onSubmit,
        onCancel,
      }),
    );
    return onCancel;
  }

  it('submit hands over the typed text and closes', () => {
    const onSubmit = jest.fn(() => true);
    const onCancel = openPrompt(onSubmit);
    fireEvent.changeText(screen.getByTestId('dialog-prompt-input'), 'הלקוחה חולה');
    fireEvent.press(screen.getByText('מחק'));
    expect(onSubmit.mock.calls).toEqual([['הלקוחה חולה']]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(pendingDialogCount()).toBe(0);
  });

  it('submit returning false keeps the prompt open with its text', () => {
    const onSubmit = jest.fn((text: string) => text !== '');
    openPrompt(onSubmit);
    fireEvent.press(screen.getByText('מחק'));
    expect(onSubmit).toHaveBeenCalledWith('');
    expect(screen.getByTestId('dialog-prompt-input')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dialog-prompt-input'), 'סיבה');
    fireEvent.press(screen.getByText('מחק'));
    expect(onSubmit).toHaveBeenLastCalledWith('סיבה');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('cancel closes without submitting and calls onCancel', () => {
    const onSubmit = jest.fn(() => true);
    const onCancel = openPrompt(onSubmit);
    fireEvent.changeText(screen.getByTestId('dialog-prompt-input'), 'טקסט');
    fireEvent.press(screen.getByText('סגור'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('an alert raised by a submit that keeps the prompt open shows first, then the prompt with its text', () => {
    openPrompt((text) => {
      if (text.trim() === '') {
        showAlert('שגיאה', 'empty', [{ text: 'בסדר' }]);
        return false;
      }
      return true;
    });
    fireEvent.changeText(screen.getByTestId('dialog-prompt-input'), '  ');
    fireEvent.press(screen.getByText('מחק'));
    expect(shownTitle()).toBe('שגיאה');
    fireEvent.press(screen.getByText('בסדר'));
    expect(screen.getByTestId('dialog-prompt-input').props.value).toBe('  ');
  });
});
