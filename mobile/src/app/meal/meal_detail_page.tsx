import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../routes';
import { TopBar } from '../widgets/top_bar';
import { mealDetailArgs } from './meal_detail_args';

// Shows one meal of the day; for now its description.
export function MealDetailPage({ navigation, route }: RootScreenProps<'MealDetail'>) {
  const args = mealDetailArgs(route.params.key);
  useEffect(() => {
    if (args === undefined) navigation.goBack();
  }, [args, navigation]);
  const meal = args?.meals[args.index];
  return (
    <View style={styles.screen}>
      <TopBar title="" onBack={() => navigation.goBack()} />
      {meal !== undefined && <Text style={styles.description}>{meal.description}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  description: { padding: 20, fontSize: 20 },
});
