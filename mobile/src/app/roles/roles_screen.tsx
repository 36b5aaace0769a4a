import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Role, useSelectedRole } from '../../data/role';
import { setInitialRoute } from '../../data/start_route';
import { refreshHomeWidget } from '../../home_widget/refresh_home_widget';
import type { RootScreenProps } from '../routes';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontFamily, interFont, quietTextColor, textColor } from '../theme';
import { focusRing, useFocusRing } from '../widgets/focus/focus_ring';
import { useRovingKeys, type RovingKeyProps } from '../widgets/focus/roving_keys';
import { useTexts } from '../../texts/texts';

/**
 * How long the newly framed card stays in view before the canteen list covers it. The screen's
 * test steps to 149 ms and then 1 ms further, so it has to change along with this value.
 */
const roleSelectionDelayMs = 150;

// Metro turns asset requires into asset references at build time.
/* eslint-disable @typescript-eslint/no-require-imports */
const rolePictures: Record<string, number> = {
  'assets/roles/student.png': require('../../../assets/roles/student.png'),
  'assets/roles/employee.png': require('../../../assets/roles/employee.png'),
  'assets/roles/guest.png': require('../../../assets/roles/guest.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const cardWidth = 110;
/**
 * Height at the full width of 110; narrower cards keep the proportion, so a card 93 wide is about
 * 127 high.
 */
const cardHeight = 150;
// Free space beside each card at least, so three cards and their focus rings fit at 320 wide.
const minCardGap = 10;

/**
 * Holds no selection of its own: the parent decides which card is checked. `keys` is spread first,
 * so the card's own role, checked state and press handler win should a name occur in both.
 */
function RoleCard({
  role,
  onPressed,
  selected,
  width = cardWidth,
  keys,
}: {
  role: Role;
  onPressed: () => void;
  selected: boolean;
  width?: number;
  keys?: RovingKeyProps;
}) {
  const [focused, focusHandlers] = useFocusRing();
  // Shrinks the height, the picture's width and the gap below it, but not the text. The picture
  // keeps its full width of 50 until the scale drops below about 0.91: at 93 / 110 = 0.85 it is
  // about 46 wide.
  const scale = width / cardWidth;
  return (
    <Pressable
      {...keys}
      role="radio"
      aria-checked={selected}
      aria-label={role.displayName}
      onPress={onPressed}
      {...focusHandlers}
      style={[
        styles.card,
        { width, height: cardHeight * scale },
        selected ? styles.selectedCard : styles.otherCard,
        focused && focusRing,
      ]}
    >
      <Image
        source={rolePictures[role.imagePath]}
        style={[styles.picture, { width: 50 * Math.min(1, scale * 1.1) }]}
        resizeMode="contain"
        aria-hidden
      />
      <View style={{ height: 15 * scale }} />
      <Text style={styles.cardText}>{role.displayName}</Text>
    </Pressable>
  );
}

export function RolesScreen({ navigation }: RootScreenProps<'Roles'>) {
  const t = useTexts();
  // The pressed card shows as chosen at once; the choice is stored after the wait.
  const storedRole = useSelectedRole();
  const [pressedRole, setPressedRole] = useState<Role>();
  const selectedRole = pressedRole ?? storedRole;
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [imprintFocused, imprintFocusHandlers] = useFocusRing();

  // The role screen is the top of the hierarchy: going back from it does nothing.
  usePreventRemove(true, () => {});

  useEffect(() => () => clearTimeout(pending.current), []);

  const safeAndNavigateToCanteenScreen = (role: Role) => {
    Role.setSelectedRole(role);
    refreshHomeWidget();
    setInitialRoute('/role/canteen');
    navigation.push('Canteens');
  };

  const selectRole = (role: Role) => {
    setPressedRole(role);
    // A second press within the wait replaces the first, so only one canteen list opens.
    clearTimeout(pending.current);
    pending.current = setTimeout(() => safeAndNavigateToCanteenScreen(role), roleSelectionDelayMs);
  };

  const navigateToImprint = () => navigation.push('Imprint');

  // Choosing a card leaves the screen, so the arrow keys only move the focus through the cards.
  const keysOf = useRovingKeys(
    Role.values.length,
    Role.values.indexOf(selectedRole),
    (index) => selectRole(Role.values[index]),
    { vertical: true, wraps: true, focusOnly: true },
  );

  const shownCardWidth = Math.min(
    cardWidth,
    Math.floor((windowWidth - (Role.values.length + 1) * minCardGap) / Role.values.length),
  );
  const roleCards = Role.values.map((role, index) => (
    <RoleCard
      key={role.index}
      role={role}
      selected={role === selectedRole}
      width={shownCardWidth}
      keys={keysOf(index)}
      onPressed={() => selectRole(role)}
    />
  ));

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
    >
      <View style={styles.band} />
      <View role="main" style={styles.main}>
        <View style={styles.greeting}>
          <Text role="heading" style={styles.hello}>
            {t('roles.hello')}
          </Text>
          <View style={{ height: 20 }} />
          <Text style={styles.question}>{t('roles.question')}</Text>
        </View>
        <View style={{ height: 100 }} />
        <View role="radiogroup" aria-label={t('roles.group')} style={styles.cards}>
          {roleCards}
        </View>
        <View style={styles.spacer} />
        <Pressable
          role="button"
          onPress={navigateToImprint}
          {...imprintFocusHandlers}
          style={[styles.imprintLink, imprintFocused && focusRing]}
        >
          <Text style={styles.imprintText}>{t('roles.imprint')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  band: { flex: 1 },
  main: { flex: 10 },
  greeting: { paddingLeft: 20, alignItems: 'flex-start' },
  hello: { ...interFont(500), fontSize: 60, color: textColor },
  question: { ...interFont(500), fontSize: 17, color: textColor, marginRight: 66 },
  cards: { flexDirection: 'row', justifyContent: 'space-evenly' },
  card: {
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Browsers draw a 1.5 wide border 1 wide; a shadow's spread keeps the half.
  selectedCard: { boxShadow: `inset 0 0 0 1.5px ${textColor}` },
  otherCard: { boxShadow: 'inset 0 0 0 1px #80808066' },
  picture: { height: 60, tintColor: textColor },
  cardText: { fontFamily, fontSize: 13, color: textColor },
  spacer: { flex: 1 },
  imprintLink: { alignSelf: 'center', margin: 30 },
  imprintText: { fontFamily, fontSize: 14, color: quietTextColor },
});
