import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Label } from '../../data/label';
import { Labels } from '../../data/label';
import { type Meal, offersOf } from '../../data/meal';
import { getCurrentFilter } from '../../data/filter';
import { useResource } from '../../data/loading/use_resource';
import { priceFormat } from '../../data/price';
import { starFormat } from '../../data/rating';
import { useSelectedRole } from '../../data/role';
import type { RootScreenProps } from '../routes';
import { interFont, textColor } from '../theme';
import { type DialogContext, useDialogContext } from '../widgets/dialogs/dialog_host';
import { ExpandableTile } from '../widgets/tiles/expandable';
import { failureTexts } from '../failure_texts';
import { LoadFailure } from '../widgets/load_failure';
import { orderDay, type WarningLabels } from '../meals/meal_overview';
import { insetsSymmetric } from '../widgets/layout/insets';
import { PageStorage } from '../widgets/hooks/page_storage';
import { Tag } from '../widgets/chips/tag';
import { TopBar } from '../widgets/bars/top_bar';
import { CommentSection, CommentTile } from './comment_section';
import { dayOfText, type MealDetailParams } from '../meal_detail_address';
import { detailStyles, MealDetailFrame, tagColor } from './meal_detail_frame';
import { NutritionTablePage } from './nutrition_table_page';
import { QuickInfoHost } from './quick_info';
import { ReportableMealImage } from './reportable_meal_image';
import { showRoundedModalBottomSheet } from './rounded_bottom_sheet';
import { MealRating } from './star_rating';
import { prefersReducedMotion } from '../widgets/motion/reduced_motion';
import type { WebKeyEvent } from '../widgets/focus/web_key_event';
import { ChevronDownIcon, LeafIcon, LeafOutlineIcon, StarIcon } from '../widgets/icons/icons';

function showNutritionTableBottomSheet(context: DialogContext, meal: Meal) {
  // The callback's parameter hides React Native's ScrollView of the same name, so the table
  // scrolls inside the component the sheet hands in, not the imported one.
  return showRoundedModalBottomSheet(context, 'Nährwerte', (ScrollView) => (
    <ScrollView>
      <NutritionTablePage meal={meal} />
    </ScrollView>
  ));
}

function showCommentSectionBottomSheet(context: DialogContext, meal: Meal) {
  // Here the sheet's scroll component and controller go to the section as props instead of being
  // wrapped around it.
  return showRoundedModalBottomSheet(context, 'Kommentare', (scrollView, controller) => (
    <CommentSection meal={meal} scrollView={scrollView} sizeController={controller} />
  ));
}

/** The meal's labels as small tags in the meal's colour, in the meal's order. */
function buildLabels(meal: Meal, color: string) {
  return (
    <View style={detailStyles.tags}>
      {[...meal.labels].map((label: Label) => (
        <Tag key={label.code} text={label.name} compact color={color} />
      ))}
    </View>
  );
}

function SummaryTags({ meal, color }: { meal: Meal; color: string }) {
  const role = useSelectedRole();
  const price = priceFormat.format(meal.price.forRole(role));
  return (
    <View style={detailStyles.tags}>
      <Tag text={price} color={color} />
      {meal.rating > 0 && (
        <Tag icon={StarIcon} text={starFormat.format(meal.rating)} color={color} />
      )}
      {meal.isVegan ? (
        <Tag icon={LeafIcon} text={Labels.vegan.name} color={color} />
      ) : (
        meal.isVegetarian && (
          <Tag icon={LeafOutlineIcon} text={Labels.vegetarian.name} color={color} />
        )
      )}
    </View>
  );
}

function SheetButton({
  title,
  enabled = true,
  onPress,
  children,
}: {
  title: string;
  enabled?: boolean;
  onPress: () => void;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      role="button"
      // A preview beside the title is read with it: the name holds what the button shows.
      aria-label={children ? undefined : title}
      disabled={!enabled}
      aria-disabled={!enabled}
      onPress={onPress}
      style={[styles.sheetButton, !enabled && styles.disabled]}
    >
      <View style={styles.sheetButtonRow}>
        <Text style={styles.sheetButtonTitle}>{title}</Text>
        <ChevronDownIcon size={24} color={textColor} />
      </View>
      {children}
    </Pressable>
  );
}

function MealTab({ meal, warningLabels }: { meal: Meal; warningLabels: readonly Label[] }) {
  const context = useDialogContext();
  const color = tagColor(meal);
  return (
    <PageStorage>
      <ReportableMealImage meal={meal} warningLabels={warningLabels} />
      <ScrollView
        testID="meal-details"
        style={styles.scroll}
        contentContainerStyle={detailStyles.content}
      >
        <View style={styles.categoryLine}>
          <Text style={detailStyles.category}>{meal.category.toUpperCase()}</Text>
          {meal.isStateMenu && (
            <>
              <View style={styles.dot} />
              <Text style={detailStyles.category}>NI-MENÜ</Text>
            </>
          )}
        </View>
        <Text selectable role="heading" style={detailStyles.description}>
          {meal.description}
        </Text>
        <ExpandableTile
          title={<SummaryTags meal={meal} color={color} />}
          child={buildLabels(meal, color)}
          enabled={meal.labels.size > 0}
          duration={250}
          storageKey="summary"
          tilePadding={insetsSymmetric({ vertical: 4 })}
          childrenPadding={insetsSymmetric({ vertical: 6 })}
        />
        <SheetButton
          title="Nährwerte"
          enabled={meal.nutritionValues !== ''}
          onPress={() => void showNutritionTableBottomSheet(context, meal)}
        />
        <SheetButton
          title="Kommentare"
          onPress={() => void showCommentSectionBottomSheet(context, meal)}
        >
          {meal.comment !== undefined && (
            <CommentTile comment={meal.comment} compact maxLines={1} />
          )}
        </SheetButton>
        <View style={styles.ratingSpace} />
        <MealRating meal={meal} />
        <View style={styles.bottomSpace} />
      </ScrollView>
    </PageStorage>
  );
}

// The pages beside the shown one stay out of the screen reader's and the keyboard's way.
function PageFrame({
  width,
  height,
  shown,
  children,
}: {
  width: number;
  /** A list cell has no height of its own; without one the page's details would not scroll. */
  height: number | undefined;
  shown: boolean;
  children: React.ReactNode;
}) {
  const frame = useRef<View>(null);
  useEffect(() => {
    const node = frame.current as unknown as { inert?: boolean } | null;
    if (node !== null && 'inert' in node) node.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={frame}
      style={{ width, height }}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

type Props = RootScreenProps<'MealDetail'>;

/** The day's meals in the order the meals page shows them, and the position of the meal opened. */
type MealDetailArgs = { meals: readonly Meal[]; index: number; warningLabels: WarningLabels };

/** The day of the address; an address the routes did not check names no day and no offers. */
function offersOfAddress(params: MealDetailParams) {
  const day = dayOfText(params.day);
  return day === undefined ? undefined : offersOf({ id: BigInt(params.canteen) }, day);
}

/**
 * The meals of a day side by side, starting at the one the address names. The day is the list
 * the meals page shows, held by the loader; after a reload it is asked for again, and when the
 * meal is no longer offered, the day's page shows instead.
 */
export function MealDetailPage(props: Props) {
  const { navigation, route } = props;
  // The meal opened; the address then follows the meal in view.
  const [params] = useState(route.params);
  const [dayOffers] = useState(() => offersOfAddress(params));
  const offers = useResource(dayOffers, { asking: 'reuse' });
  const meals = offers.value;
  const args = useMemo((): MealDetailArgs | undefined => {
    if (meals === undefined) return undefined;
    const warningLabels = orderDay(meals, getCurrentFilter());
    return {
      meals,
      index: meals.findIndex((meal) => String(meal.id) === params.meal),
      warningLabels,
    };
  }, [meals, params.meal]);
  const gone = args !== undefined && args.index < 0;
  useEffect(() => {
    if (gone) navigation.popTo('Meals', { day: params.day });
  }, [gone, navigation, params.day]);
  if (args !== undefined && !gone) return <MealPages {...props} args={args} />;
  return (
    <MealDetailFrame meal={undefined} onBack={() => navigation.goBack()}>
      {(dayOffers === undefined || offers.failure !== undefined) && (
        <LoadFailure message={failureTexts.meal} onRetry={offers.retry} />
      )}
    </MealDetailFrame>
  );
}

function MealPages({ navigation, route, args }: Props & { args: MealDetailArgs }) {
  const { width } = useWindowDimensions();
  const pager = useRef<FlatList<Meal>>(null);
  const page = useRef(args.index);
  const [shownPage, setShownPage] = useState(page.current);
  const [pageHeight, setPageHeight] = useState<number>();
  const shown = args.meals[shownPage];
  // The address and the tab's title follow the meal in view, so a reload opens that one.
  const addressed = route.params.meal;
  useEffect(() => {
    navigation.setOptions({ title: shown.name });
    if (addressed !== String(shown.id)) navigation.setParams({ meal: String(shown.id) });
  }, [shown, addressed, navigation]);

  const _buildTab = (meal: Meal, index: number) => (
    <PageFrame width={width} height={pageHeight} shown={index === shownPage}>
      <MealTab meal={meal} warningLabels={args.warningLabels.get(meal) ?? []} />
    </PageFrame>
  );
  const settle = (offset: number) => {
    // A bounce past either end reports an offset beyond the first or the last page.
    page.current = Math.min(args.meals.length - 1, Math.max(0, Math.round(offset / width)));
    setShownPage(page.current);
  };
  const turnTo = (index: number) => {
    if (index < 0 || index >= args.meals.length) return;
    page.current = index;
    setShownPage(index);
    pager.current?.scrollToIndex({ index, animated: !prefersReducedMotion() });
  };
  // Keyboards swipe with the arrow keys while the focus is on the page rather than in a control.
  const onKeyDown = (event: WebKeyEvent) => {
    const { target } = event;
    if (target?.getAttribute?.('role') === 'slider' || target?.tagName === 'TEXTAREA') return;
    if (event.key === 'ArrowRight') turnTo(page.current + 1);
    if (event.key === 'ArrowLeft') turnTo(page.current - 1);
  };

  return (
    <View style={styles.screen} {...({ onKeyDown } as object)}>
      <FlatList
        ref={pager}
        testID="meal-pages"
        role="main"
        data={args.meals}
        keyExtractor={(meal) => String(meal.id)}
        renderItem={({ item, index }) => _buildTab(item, index)}
        extraData={[shownPage, pageHeight]}
        horizontal
        pagingEnabled
        bounces
        overScrollMode="always"
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={args.index}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={(event) => settle(event.nativeEvent.contentOffset.x)}
        onScroll={(event) => settle(event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={100}
        windowSize={3}
        style={styles.screen}
        onLayout={(event) => {
          const { height } = event.nativeEvent.layout;
          if (height > 0) setPageHeight(height);
        }}
      />
      <View style={styles.topBar} pointerEvents="box-none">
        <TopBar onBack={() => navigation.goBack()} />
      </View>
      <QuickInfoHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  scroll: { flex: 1 },
  categoryLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheetButton: {
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.2)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  disabled: { opacity: 0.4 },
  sheetButtonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetButtonTitle: { ...interFont(400), fontSize: 16, color: textColor },
  ratingSpace: { height: 25 },
  bottomSpace: { height: 10 },
});
