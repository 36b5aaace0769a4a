import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSelectedCanteen, type Canteen } from '../../data/canteen';
import { CardScanButton } from '../card/card';
import type { RootScreenProps } from '../routes';
import { LoadFailure } from '../widgets/load_failure';
import { TopBar } from '../widgets/top_bar';
import { GhostText } from '../widgets/ghost';

function MealsFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <TopBar title={title} onBack={onBack}>
        <CardScanButton />
      </TopBar>
      {children}
    </View>
  );
}

// Shows the day plan of one canteen; for now the canteen's name.
export function InnerMealsPage({ navigation, route }: RootScreenProps<'InnerMeals'>) {
  return <MealsFrame title={route.params.canteen.name} onBack={() => navigation.goBack()} />;
}

// The target of the stored route: loads the chosen canteen first.
export function MealsPage({ navigation }: RootScreenProps<'Meals'>) {
  const [canteen, setCanteen] = useState<Canteen | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    getSelectedCanteen().then(
      (loaded) => {
        if (current) setCanteen(loaded);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  // The browser tab names the canteen once it is known.
  useEffect(() => {
    if (canteen !== undefined) navigation.setOptions({ title: canteen.name });
  }, [canteen, navigation]);

  const onBack = () => navigation.goBack();
  if (canteen !== undefined) return <MealsFrame title={canteen.name} onBack={onBack} />;
  return (
    <MealsFrame title="" onBack={onBack}>
      {failed ? (
        <LoadFailure
          message="Die Mensa konnte nicht geladen werden."
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      ) : (
        <View style={styles.loading}>
          <GhostText width={120} height={13} />
        </View>
      )}
    </MealsFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { padding: 20 },
});
