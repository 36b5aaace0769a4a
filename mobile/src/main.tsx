import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from './app/paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { clearInitialRoute, getInitialRoute } from './api/api';
import { documentTitle } from './app/document_title';
import { DrawingFailureBoundary } from './app/drawing_failure';
import { createLinking, leaveLocation } from './app/linking';
import { MealImageCacheManager } from './api/meal_image_cache_manager';
import { navigationRef } from './app/navigation_ref';
import { screenNames, stackForRoute, type RootStackParamList } from './app/routes';
import { screens } from './app/screens';
import { fontsBeforeFirstFrame, interFontFiles } from './app/fonts';
import { baseColor, paperTheme, textColor } from './app/theme';
import {
  CachedEncryptedPreferences,
  encryptedPreferenceKeys,
} from './stores/cached_encrypted_preferences';
import { CachedPreferences, plainPreferenceKeys } from './stores/cached_preferences';
import { screenWithDialogHost } from './app/widgets/dialogs/dialog_host';
import { GestureRoot } from './app/widgets/layout/gesture_root';
import { Labels } from './data/label';
import { splashScreen } from './platform/splash_screen';
import { systemUi } from './platform/system_ui';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: baseColor,
    card: 'transparent',
    text: textColor,
    primary: textColor,
    border: 'transparent',
  },
};

export function TavliApp() {
  const [linking] = useState(createLinking);
  const [initialState] = useState(() =>
    linking === undefined ? stackForRoute(getInitialRoute()) : undefined,
  );
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={documentTitle}
            initialState={initialState}
          >
            <StatusBar style="dark" />
            <Stack.Navigator
              screenLayout={screenWithDialogHost}
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: baseColor },
                orientation: 'portrait',
              }}
            >
              {/* routes.ts checks that each screen takes the props of its own name. */}
              {screenNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screens[name].component as ComponentType}
                  options={screens[name].options}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// A start step that fails leaves its part empty for this run (a store's keys unset, the label
// sets unnamed, meals without photos); the app still opens, on the role screen at worst,
// instead of keeping the splash screen up for good. The failure is logged once.
function startStep(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn(`Start step "${name}" failed:`, error);
  }
}

async function loadStore(
  name: string,
  load: () => Promise<ReadonlyMap<string, unknown>>,
): Promise<void> {
  try {
    const unread = await load();
    const [first] = unread.values();
    if (unread.size > 0) {
      console.warn(`Start step "${name}" could not read ${[...unread.keys()].join(', ')}:`, first);
    }
  } catch (error) {
    // the in-memory cache stays empty
    console.warn(`Start step "${name}" failed:`, error);
  }
}

async function prepare(): Promise<void> {
  // On failure the platform font stands in.
  const fontLoaded = Font.loadAsync(interFontFiles).catch((error: unknown) => {
    console.warn('Start step "the Inter font" failed:', error);
  });
  startStep('the label catalogue', () => Labels.initialize());
  await loadStore('the plain store', () => CachedPreferences.initializeAll(plainPreferenceKeys));
  await loadStore('the encrypted store', () =>
    CachedEncryptedPreferences.initializeAll(encryptedPreferenceKeys),
  );
  startStep('the photo cache', () => MealImageCacheManager.initialize());
  if (fontsBeforeFirstFrame) await fontLoaded;
}

// "Neu starten" after a screen failed: the stored route and the browser's address are
// forgotten, so the app is drawn anew from the start screen rather than the failing one.
function forgetNavigation(): void {
  clearInitialRoute();
  leaveLocation();
}

/** The registered root: nothing (the splash screen stays up) until `prepared` has completed. */
function TavliRoot({ prepared }: { prepared: Promise<void> }) {
  const [ready, setReady] = useState(false);
  const [run, setRun] = useState(0);
  useEffect(() => {
    const show = () => setReady(true);
    void prepared.then(show, show);
  }, [prepared]);
  useEffect(() => {
    if (!ready) return;
    startStep('the system bars', () => systemUi().applySystemBarStyle());
    startStep('edge to edge', () => systemUi().enterEdgeToEdge());
    startStep('the orientation', () => systemUi().lockPortrait());
    splashScreen().hide();
  }, [ready]);
  if (!ready) return null;
  const restart = () => {
    forgetNavigation();
    setRun((current) => current + 1);
  };
  return (
    <DrawingFailureBoundary onRestart={restart}>
      <TavliApp key={run} />
    </DrawingFailureBoundary>
  );
}

export function main(): Promise<void> {
  splashScreen().keep();
  // The native side runs "main" as soon as the bundle has been evaluated, so the root is
  // registered now and the start steps follow it.
  const prepared = Promise.resolve().then(prepare);
  registerRootComponent(function StartingTavliApp() {
    return <TavliRoot prepared={prepared} />;
  });
  return prepared;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
