import { StyleSheet, View } from 'react-native';

import type { Meal } from '../../data/meal';
import { DishHeart } from './dish_heart';
import { ReminderControls } from './reminder_controls';

/** The detail page's heart for the dish, with its reminder switch beside it (not on the web). */
export function FavouriteDishLine({ meal }: { meal: Pick<Meal, 'description'> }) {
  return (
    <View style={styles.line}>
      <View style={styles.heart}>
        <DishHeart meal={meal} />
      </View>
      <View style={styles.reminder}>
        <ReminderControls meal={meal} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  heart: { marginLeft: -8, marginRight: 8, minHeight: 44, justifyContent: 'center' },
  reminder: { flex: 1 },
});
