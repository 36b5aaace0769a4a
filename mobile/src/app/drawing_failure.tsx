import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamily, baseColor, textColor } from './theme';
import { text } from '../texts/texts';

type Props = {
  /** Called by "Neu starten" before the app is drawn anew. */
  onRestart: () => void;
  children: ReactNode;
};

// Kept apart from the app's providers and fonts: whichever of them failed, this still draws.
export class DrawingFailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed while drawing:', error, info.componentStack);
  }

  private readonly restart = () => {
    this.props.onRestart();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed ? <DrawingFailure onRestart={this.restart} /> : this.props.children;
  }
}

function DrawingFailure({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityRole="header">
        {text('app.failed')}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRestart} style={styles.button}>
        <Text style={styles.buttonText}>{text('app.restart')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: baseColor,
  },
  text: { fontFamily, fontSize: 18, color: textColor, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: textColor,
  },
  buttonText: { fontFamily, fontSize: 16, color: '#FFFFFF' },
});
