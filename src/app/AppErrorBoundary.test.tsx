import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppErrorBoundary } from './AppErrorBoundary';
import { errorPageTexts } from '../base/texts';
import { clearLog, recentLogLines } from '../base/log';

function Calendar({ broken }: { broken: boolean }) {
  if (broken) throw new Error('no grid today');
  return <Text testID="calendar">calendar</Text>;
}

describe('the root error boundary', () => {
  beforeEach(() => {
    clearLog();
    // React reports the caught error on the console too; the log line is what is checked.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the Hebrew message instead of a blank page and logs the error once', () => {
    render(<AppErrorBoundary>{() => <Calendar broken />}</AppErrorBoundary>);
    expect(screen.getByText(errorPageTexts.message)).toBeTruthy();
    expect(screen.queryByTestId('calendar')).toBeNull();
    const lines = recentLogLines().filter((l) => l.includes('no grid today'));
    expect(lines).toHaveLength(1);
  });

  it('the button starts the app again, as a new start', () => {
    const starts: number[] = [];
    render(
      <AppErrorBoundary>
        {(start) => {
          starts.push(start);
          return <Calendar broken={start === 0} />;
        }}
      </AppErrorBoundary>,
    );
    fireEvent.press(screen.getByText(errorPageTexts.restart));
    expect(screen.getByTestId('calendar')).toBeTruthy();
    expect(screen.queryByText(errorPageTexts.message)).toBeNull();
    expect(starts.at(-1)).toBe(1);
  });

  it('draws the app untouched while nothing fails', () => {
    render(<AppErrorBoundary>{() => <Calendar broken={false} />}</AppErrorBoundary>);
    expect(screen.getByTestId('calendar')).toBeTruthy();
    expect(recentLogLines()).toEqual([]);
  });
});
