import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getCanteens, setSelectedCanteen, type Canteen } from '../../data/canteen';
import type { RootScreenProps } from '../routes';
import { LoadFailure } from '../widgets/load_failure';
import { TopBar } from '../widgets/top_bar';
import { GhostCanteen } from '../widgets/ghost';
import { useOpeningHoursDialog } from './canteen_dialogs';
import { CanteenTile } from './canteen_tile';

const canteenFetchDelayMs = 400;

export function CanteenScreen({ navigation }: RootScreenProps<'Canteens'>) {
  const [_canteens, setCanteens] = useState<Canteen[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // Bumped whenever the screen is built again: returned to, or the retry button.
  const [build, setBuild] = useState(0);
  const left = useRef(false);
  const [openingHoursDialog, showOpeningHoursDialog] = useOpeningHoursDialog();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Built covered at start, beneath the stored meals page: coming back to it is a return too.
    left.current = !navigation.isFocused();
    const unsubscribeBlur = navigation.addListener('blur', () => {
      left.current = true;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (!left.current) return;
      left.current = false;
      setBuild((count) => count + 1);
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation]);

  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      getCanteens().then(
        (canteens) => {
          if (!current) return;
          setCanteens(canteens);
          setFailed(false);
        },
        () => {
          if (current) setFailed(true);
        },
      );
    }, canteenFetchDelayMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [build]);

  const navigateToMealsPage = (canteen: Canteen) => {
    navigation.push('InnerMeals', { canteen: canteen.toRecord() });
  };

  const retry = () => {
    setFailed(false);
    setBuild((count) => count + 1);
  };

  let body;
  if (_canteens !== undefined) {
    body = (
      // The app draws behind the navigation bar; the last tile scrolls clear of it.
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }} testID="canteen-list">
        {_canteens.map((canteen) => (
          <CanteenTile
            key={canteen.id.toString()}
            canteen={canteen}
            onTap={() => {
              setSelectedCanteen(canteen);
              navigateToMealsPage(canteen);
            }}
            onShowOpeningHours={() => void showOpeningHoursDialog(canteen)}
          />
        ))}
      </ScrollView>
    );
  } else if (failed) {
    body = <LoadFailure message="Die Mensen konnten nicht geladen werden." onRetry={retry} />;
  } else {
    body = (
      <View
        testID="canteen-placeholders"
        accessible
        role="progressbar"
        aria-label="Mensen werden geladen"
        aria-busy
      >
        <GhostCanteen />
        <GhostCanteen />
        <GhostCanteen />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <TopBar
        title="Mensa auswählen"
        titleSize={18}
        style={styles.topBar}
        onBack={() => navigation.goBack()}
      />
      {body}
      {openingHoursDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { height: 70 },
});
