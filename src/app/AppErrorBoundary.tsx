import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { ActionButton } from '../ui/ActionButton';
import { errorPageTexts } from '../base/texts';
import { describeError, logError } from '../base/log';
import { takeAwayPageSplash } from '../platform/pageSplash';

interface Props {
  /** Draws the app; `start` counts the starts, so each one can build its own store. */
  children: (start: number) => ReactNode;
}

interface State {
  failed: boolean;
  start: number;
}

/** Catches a drawing error anywhere below: one log line, a message and a button that starts again. */
export class AppErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, start: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = (info.componentStack ?? '').trim().split('\n')[0] ?? '';
    logError(`App failed to draw: ${describeError(error)} ${where}`.trim());
    // Nothing may cover the message, the page's own splash included.
    takeAwayPageSplash();
  }

  restart = (): void => {
    this.setState((s) => ({ failed: false, start: s.start + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="app-error">
          <Text style={styles.message}>{errorPageTexts.message}</Text>
          <ActionButton
            title={errorPageTexts.restart}
            onPress={this.restart}
            darkMode
            style={styles.button}
            testID="app-error-restart"
          />
        </View>
      );
    }
    return <React.Fragment key={this.state.start}>{this.props.children(this.state.start)}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.DARK_GRAY,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
  },
  message: { color: colors.WHITE, fontSize: 18, textAlign: 'center', marginBottom: 24 },
  button: { width: 160 },
});
