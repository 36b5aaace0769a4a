import { act, render as renderNative, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from '../app/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../app/theme';
import { DialogHost } from '../app/widgets/dialogs/dialog_host';

export { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

// Without initial metrics the safe area provider renders nothing in jest.
const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={paperTheme}>
        <DialogHost>{children}</DialogHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function render(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return renderNative(ui, { ...options, wrapper: Providers });
}

/** Runs fake timers forward inside act, letting the promises they settle run too. */
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}
