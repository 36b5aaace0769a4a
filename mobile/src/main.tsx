import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from './app/paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { getInitialRoute } from './api/api';
import { documentTitle } from './app/document_title';
import { createLinking } from './app/linking';
import { MealImageCacheManager } from './app/meal/meal_image_cache_manager';
import { navigationRef } from './app/navigation_ref';
import { screenNames, stackForRoute, type RootStackParamList } from './app/routes';
import { screens } from './app/screens';
import { fontsBeforeFirstFrame, interFontFiles } from './app/fonts';
import { baseColor, paperTheme, textColor } from './app/theme';
import {
  CachedEncryptedPreferences,
  encryptedPreferenceKeys,
} from './app/utils/cached_encrypted_preferences';
import { CachedPreferences, plainPreferenceKeys } from './app/utils/cached_preferences';
import { screenWithDialogHost } from './app/widgets/dialog_host';
import { GestureRoot } from './app/widgets/gesture_root';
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
// instead of keeping the splash screen up for good.
function startStep(step: () => void): void {
  try {
    step();
  } catch {
    // nothing to do: the part starts empty
  }
}

async function loadStore(load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch {
    // nothing to do: the in-memory cache stays empty
  }
}

async function prepare(): Promise<void> {
  const fontLoaded = Font.loadAsync(interFontFiles).catch(() => {
    // the platform font stands in
  });
  startStep(() => Labels.initialize());
  await loadStore(() => CachedPreferences.initializeAll(plainPreferenceKeys));
  await loadStore(() => CachedEncryptedPreferences.initializeAll(encryptedPreferenceKeys));
  startStep(() => MealImageCacheManager.initialize());
  if (fontsBeforeFirstFrame) await fontLoaded;
}

/** The registered root: nothing (the splash screen stays up) until `prepared` has completed. */
function TavliRoot({ prepared }: { prepared: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const show = () => setReady(true);
    void prepared.then(show, show);
  }, [prepared]);
  useEffect(() => {
    if (!ready) return;
    systemUi().applySystemBarStyle();
    systemUi().enterEdgeToEdge();
    systemUi().lockPortrait();
    splashScreen().hide();
  }, [ready]);
  return ready ? <TavliApp /> : null;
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
