import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  getFilter,
  getPreset,
  Preset,
  setCustomPreset as storeCustomPreset,
  setPreset,
} from '../../data/filter';
import { type Label, Labels } from '../../data/label';
import type { RootScreenProps } from '../routes';
import { argb, baseColor, interFont, textColor } from '../theme';
import { AnimatedTag } from '../widgets/chips/animated_tag';
import { ExpandableTile } from '../widgets/tiles/expandable';
import { FadingTabRow } from '../widgets/bars/fading_tab_row';
import { moveFocus } from '../widgets/focus/focus_visible';
import { insetsSymmetric } from '../widgets/layout/insets';
import { PageStorage } from '../widgets/hooks/page_storage';
import { type RovingKeyProps, useRovingKeys } from '../widgets/focus/roving_keys';
import type { TagIcon } from '../widgets/chips/tag';
import { TopBar } from '../widgets/bars/top_bar';
import { CloseIcon, PlusIcon } from '../widgets/icons/icons';

/**
 * The custom preset has no entry here, so its tab falls back to the preset's own name.
 */
const presetTitles = new Map<Preset, string>([
  [Preset.everything, 'alles'],
  [Preset.vegetarian, 'vegetarisch'],
  [Preset.vegan, 'vegan'],
]);
const tabGrowMs = 300;
const unselectedLabelColor = argb(0xde000000);

/**
 * Built on the first call and kept from then on, so the label tables must be filled before
 * anything calls `all()`.
 */
let _all: ReadonlySet<Label> | undefined;

/** Every label the user can choose: additives, allergens, then other markings, in table order. */
export function all(): ReadonlySet<Label> {
  // This order decides the order of the close tags. The chooser's groups are listed differently,
  // with the allergens first.
  _all ??= new Set([...Labels.additives, ...Labels.allergens, ...Labels.others]);
  return _all;
}

function PresetTab({
  title,
  selected,
  onPress,
  keys,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
  keys: RovingKeyProps;
}) {
  const theme = useTheme();
  // Starts at the final width for the current state, so a tab selected when the page opens does
  // not visibly grow.
  const [padding] = useState(() => new Animated.Value(selected ? 22 : 12));
  useEffect(() => {
    // Padding is a layout property, which the native driver cannot animate, so this runs in
    // JavaScript.
    const run = Animated.timing(padding, {
      toValue: selected ? 22 : 12,
      duration: tabGrowMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    // Stops a running animation when the selection changes again or the tab goes away; the next
    // one continues from the padding reached so far.
    return () => run.stop();
  }, [padding, selected]);
  return (
    <Pressable {...keys} role="tab" aria-selected={selected} aria-label={title} onPress={onPress}>
      <Animated.View
        testID={`preset-tab-${title}`}
        style={[
          styles.presetTab,
          { paddingHorizontal: padding },
          selected && { backgroundColor: theme.colors.primary },
        ]}
      >
        <Text style={[styles.presetLabel, { color: selected ? baseColor : unselectedLabelColor }]}>
          {title}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** The label chooser: chosen labels as close tags, the others as plus tags in three groups. */
function FilterSelection({
  onChanged,
  onNoneLeft,
  filter,
}: {
  onChanged: (labels: Set<Label>) => void;
  /** The last chosen label was removed: its chip took the focus along. */
  onNoneLeft: () => void;
  filter: ReadonlySet<Label>;
}) {
  const theme = useTheme();
  // A fresh copy on every build, so the chooser always shows the preset in force.
  const selected = new Set(filter);
  const closeChips = useRef(new Map<Label, View>());

  // A removed chip vanishes with the focus: it goes on to the next chosen label, or back.
  const passFocusOn = (removed: Label) => {
    const chosen = [...all()].filter((label) => selected.has(label) || label === removed);
    const at = chosen.indexOf(removed);
    const next = chosen[at + 1] ?? chosen[at - 1];
    if (next === undefined) onNoneLeft();
    else moveFocus(closeChips.current.get(next));
  };

  const createTag = (
    icon: TagIcon,
    action: () => void,
    text: string,
    visible: boolean,
    pressableRef?: (chip: View | null) => void,
  ) => (
    <AnimatedTag
      key={text}
      pressableRef={pressableRef}
      text={text}
      visible={visible}
      onTap={action}
      icon={icon}
      color={theme.colors.background}
    />
  );
  const createSelectedTag = (label: Label) =>
    createTag(
      CloseIcon,
      () => {
        passFocusOn(label);
        selected.delete(label);
        onChanged(selected);
      },
      label.name,
      selected.has(label),
      (chip) => {
        if (chip === null) closeChips.current.delete(label);
        else closeChips.current.set(label, chip);
      },
    );
  const createUnselectedTag = (label: Label) =>
    createTag(
      PlusIcon,
      () => {
        selected.add(label);
        onChanged(selected);
      },
      label.name,
      !selected.has(label),
    );

  const group = (heading: string, labels: ReadonlySet<Label>) => (
    <View key={heading}>
      <Text role="heading" style={styles.groupHeading}>
        {heading}
      </Text>
      <View style={styles.wrap}>{[...labels].map(createUnselectedTag)}</View>
    </View>
  );

  return (
    <View>
      <Text style={styles.text}>
        {selected.size === 0
          ? 'Keine Gerichte ausblenden.'
          : 'Gerichte mit folgenden Tags ausblenden:'}
      </Text>
      <View testID="selected-tags" style={styles.wrap}>
        {[...all()].map(createSelectedTag)}
      </View>
      <ExpandableTile
        testID="more-labels"
        storageKey="moreLabels"
        title={<Text style={styles.tileTitle}>Weitere Kennzeichnungen</Text>}
        duration={250}
        tilePadding={insetsSymmetric({ horizontal: 4, vertical: 12 })}
        child={
          <View>
            {group('Allergene', Labels.allergens)}
            {group('Zusatzstoffe', Labels.additives)}
            {group('Sonstiges', Labels.others)}
          </View>
        }
      />
    </View>
  );
}

/** Picks the preset in force and edits the user's own one; every change is stored at once. */
export function MealsFilterPage({ navigation }: RootScreenProps<'MealsFilter'>) {
  const insets = useSafeAreaInsets();
  const [currentPreset, setCurrent] = useState(getPreset);
  // Staying on "custom" changes no state, yet the chooser must show the custom preset just stored.
  const [, setRevision] = useState(0);

  const setCurrentPreset = (preset: Preset) => {
    setCurrent(preset);
    setRevision((revision) => revision + 1);
    setPreset(preset);
  };
  const setCustomPreset = (labels: Set<Label>) => storeCustomPreset(labels);

  const chosen = Preset.indexOf(currentPreset);
  const keysOf = useRovingKeys(Preset.values.length, chosen, (index) =>
    setCurrentPreset(Preset.values[index]),
  );

  return (
    <PageStorage>
      <View testID="filter-page" style={styles.screen}>
        <TopBar title="Filter" onBack={() => navigation.goBack()} />
        <ScrollView
          testID="filter-body"
          role="main"
          contentContainerStyle={[styles.body, { paddingBottom: 20 + insets.bottom }]}
        >
          <FadingTabRow chosen={chosen} contentContainerStyle={styles.presetBar}>
            {Preset.values.map((preset, index) => (
              <PresetTab
                key={preset.name}
                title={presetTitles.get(preset) ?? preset.name}
                selected={index === chosen}
                onPress={() => setCurrentPreset(preset)}
                keys={keysOf(index)}
              />
            ))}
          </FadingTabRow>
          <FilterSelection
            filter={getFilter(currentPreset)}
            onNoneLeft={() => keysOf.focus(Preset.indexOf(Preset.custom))}
            onChanged={(labels) => {
              setCustomPreset(labels);
              setCurrentPreset(Preset.custom);
            }}
          />
        </ScrollView>
      </View>
    </PageStorage>
  );
}

/**
 * `presetTab` sets no horizontal padding because the animated value supplies it, moving between 12
 * and 22.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 16 },
  presetBar: { paddingVertical: 8, gap: 4 },
  presetTab: { borderRadius: 20, paddingVertical: 8 },
  presetLabel: { ...interFont(500), fontSize: 15 },
  text: { ...interFont(), fontSize: 15, color: textColor, marginTop: 12, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  tileTitle: { ...interFont(500), fontSize: 16, color: textColor },
  groupHeading: {
    ...interFont(500),
    fontSize: 15,
    color: textColor,
    marginTop: 12,
    marginBottom: 4,
  },
});
