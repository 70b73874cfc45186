import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from './colors';
import { Spacing, TOUCH_TARGET, Type } from './theme';
import type { DebugLog } from '../platform/log';

interface Props {
  /** What this boundary holds, for the debug log: a route name, or the window. */
  part: string;
  log: DebugLog;
  /** The text of the recoverable state. */
  message: string;
  children: ReactNode;
}

/** The innermost component named in React's component stack: where the drawing failed. */
function failedIn(info: ErrorInfo): string | undefined {
  const m = /^\s*(?:at\s+)?([A-Za-z_$][\w$.]*)/m.exec(info.componentStack ?? '');
  return m?.[1];
}

/**
 * Keeps a view that throws while it draws from taking the rest of the app
 * with it: the part it holds shows a plain message with "Try again" instead,
 * the error goes to the debug log, and everything outside keeps working. The
 * screen's model lives outside the view, so trying again draws the same
 * screen with its state as it stands.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = failedIn(info);
    // The error's name and message only: never the props or state, which hold the rider's and customers' data.
    this.props.log.log(
      'view',
      `${this.props.part} could not be drawn${where ? ` (in ${where})` : ''}`,
      error instanceof Error ? error : String(error),
    );
  }

  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box} role="alert" testID={`view-failed-${this.props.part}`}>
        <Text style={styles.message}>{this.props.message}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Try again" style={styles.button} onPress={this.retry}>
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, backgroundColor: Colors.white },
  message: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue, textAlign: 'center', marginBottom: Spacing.l },
  button: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: Spacing.xl,
    borderRadius: 8,
    backgroundColor: Colors.primary_fg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue },
});
