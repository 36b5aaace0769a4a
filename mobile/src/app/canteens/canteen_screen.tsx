import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getCanteens, setSelectedCanteen, type Canteen } from '../../data/canteen';
import { keptSince } from '../../data/kept_plan';
import type { RootScreenProps } from '../routes';
import { LoadFailure } from '../widgets/load_failure';
import { OfflineLine } from '../widgets/offline_line';
import { useLoad } from '../widgets/use_load';
import { useOnReturn } from '../widgets/hooks/use_on_return';
import { TopBar } from '../widgets/bars/top_bar';
import { startMealsAhead } from '../meals/meals_page';
import { GhostCanteen } from '../widgets/ghost';
import { useOpeningHoursDialog } from './canteen_dialogs';
import { CanteenTile } from './canteen_tile';
import { useTexts } from '../../texts/texts';

const canteenFetchDelayMs = 400;

export function CanteenScreen({ navigation }: RootScreenProps<'Canteens'>) {
  const t = useTexts();
  const {
    value: _canteens,
    failed,
    retry,
    reload,
    loading,
  } = useLoad(getCanteens, [], { delayMs: canteenFetchDelayMs });
  useOnReturn(navigation, reload);
  const [openingHoursDialog, showOpeningHoursDialog] = useOpeningHoursDialog();
  const insets = useSafeAreaInsets();

  const navigateToMealsPage = (canteen: Canteen) => {
    startMealsAhead(canteen);
    navigation.push('InnerMeals', { canteen: canteen.toRecord() });
  };

  let body;
  if (_canteens !== undefined) {
    const receivedAt = keptSince(_canteens);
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
              setSelectedCanteen(canteen);
              navigateToMealsPage(canteen);
            }}
            onShowOpeningHours={() => void showOpeningHoursDialog(canteen)}
          />
        ))}
      </ScrollView>
    );
  } else if (failed) {
    body = <LoadFailure message={t('canteens.failed')} onRetry={retry} />;
  } else {
    body = (
      <View
        testID="canteen-placeholders"
        accessible
        role="progressbar"
        aria-label={t('canteens.loading')}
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
        title={t('canteens.title')}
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
