import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/colors';
import { log } from '../core/log';
import { RoundButton } from './RoundButton';
import { ar } from '../core/texts/shell';

interface State {
  failed: boolean;
  /** Changes on every way back, so that the app starts over rather than redraw what broke. */
  round: number;
}

/**
 * Catches a fault while a screen draws: logs it, and in place of a white screen says so in the
 * app's language with a way back to the start, which draws the app afresh from its first screen.
 * It stands outside every provider, so its own page needs none of them.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('Error showing a screen:', error, info.componentStack ?? '');
  }

  private startOver = () => {
    this.setState(({ round }) => ({ failed: false, round: round + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.page}>
        <Text accessibilityRole="header" style={styles.title}>
          {ar.crash.title}
        </Text>
        <Text style={styles.message}>{ar.crash.message}</Text>
        <RoundButton label={ar.crash.backToStart} onPress={this.startOver} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.white,
  },
  title: {
    fontSize: 24,
    fontWeight: '700',
    color: colors.accent,
    textAlign: 'center',
    marginBottom: 12,
  },
  message: {
    fontSize: 16,
    lineHeight: 24,
    color: colors.text,
    textAlign: 'center',
    marginBottom: 28,
  },
});
