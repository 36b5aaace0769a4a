import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canteenList, setSelectedCanteen, type Canteen } from '../../data/canteen';
import { useResource } from '../../data/loading/use_resource';
import { failureTexts } from '../failure_texts';
import type { RootScreenProps } from '../routes';
import { LoadFailure } from '../widgets/load_failure';
import { OfflineLine } from '../widgets/offline_line';
import { useOnReturn } from '../widgets/hooks/use_on_return';
import { TopBar } from '../widgets/bars/top_bar';
import { GhostCanteen } from '../widgets/ghost';
import { useOpeningHoursDialog } from './canteen_dialogs';
import { CanteenTile } from './canteen_tile';

const canteenFetchDelayMs = 400;

export function CanteenScreen({ navigation }: RootScreenProps<'Canteens'>) {
  const {
    value: _canteens,
    failure,
    keptSince,
    retry,
    reload,
    loading,
  } = useResource(canteenList, { delayMs: canteenFetchDelayMs });
  useOnReturn(navigation, reload);
  const [openingHoursDialog, showOpeningHoursDialog] = useOpeningHoursDialog();
  const insets = useSafeAreaInsets();

  const navigateToMealsPage = (canteen: Canteen) => {
    navigation.push('InnerMeals', { canteen: canteen.toRecord() });
  };

  let body;
  if (_canteens !== undefined) {
    const receivedAt = keptSince;
    body = (
      // The app draws behind the navigation bar; the last tile scrolls clear of it.
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }} testID="canteen-list">
        {receivedAt !== undefined && (
          <OfflineLine receivedAt={receivedAt} onRetry={retry} busy={loading} />
        )}
        {_canteens.map((canteen) => (
          <CanteenTile
            key={canteen.id.toString()}
            canteen={canteen}
            onTap={() => {
              // Also starts the meal plan's requests, while the page opens.
              setSelectedCanteen(canteen);
              navigateToMealsPage(canteen);
            }}
            onShowOpeningHours={() => void showOpeningHoursDialog(canteen)}
          />
        ))}
      </ScrollView>
    );
  } else if (failure !== undefined) {
    body = <LoadFailure message={failureTexts.canteens} onRetry={retry} />;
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
      <View role="main" style={styles.screen}>
        {body}
      </View>
      {openingHoursDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { height: 70 },
});
