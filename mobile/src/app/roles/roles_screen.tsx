import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Role } from '../../data/role';
import * as api from '../../api/api';
import type { RootScreenProps } from '../routes';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontFamily, interFont, textColor } from '../theme';

export const roleSelectionDelayMs = 150;

// Metro turns asset requires into asset references at build time.
/* eslint-disable @typescript-eslint/no-require-imports */
const rolePictures: Record<string, number> = {
  'assets/roles/student.png': require('../../../assets/roles/student.png'),
  'assets/roles/employee.png': require('../../../assets/roles/employee.png'),
  'assets/roles/guest.png': require('../../../assets/roles/guest.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function RoleCard({
  role,
  onPressed,
  selected,
}: {
  role: Role;
  onPressed: () => void;
  selected: boolean;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      onPress={onPressed}
      style={[styles.card, selected ? styles.selectedCard : styles.otherCard]}
    >
      <Image source={rolePictures[role.imagePath]} style={styles.picture} resizeMode="contain" />
      <View style={{ height: 15 }} />
      <Text style={styles.cardText}>{role.displayName}</Text>
    </Pressable>
  );
}

export function RolesScreen({ navigation }: RootScreenProps<'Roles'>) {
  const [selectedRole, setSelectedRole] = useState(() => Role.getSelectedRole());
  const insets = useSafeAreaInsets();
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The role screen is the top of the hierarchy: going back from it does nothing.
  usePreventRemove(true, () => {});

  useEffect(() => () => clearTimeout(pending.current), []);

  const safeAndNavigateToCanteenScreen = (role: Role) => {
    Role.setSelectedRole(role);
    api.setInitialRoute('/role/canteen');
    navigation.push('Canteens');
  };

  const selectRole = (role: Role) => {
    setSelectedRole(role);
    // A second press within the wait replaces the first, so only one canteen list opens.
    clearTimeout(pending.current);
    pending.current = setTimeout(() => safeAndNavigateToCanteenScreen(role), roleSelectionDelayMs);
  };

  const navigateToImprint = () => navigation.push('Imprint');

  const roleCards = Role.values.map((role) => (
    <RoleCard
      key={role.index}
      role={role}
      selected={role === selectedRole}
      onPressed={() => selectRole(role)}
    />
  ));

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <View style={styles.band} />
      <View style={styles.main}>
        <View style={styles.greeting}>
          <Text style={styles.hello}>Hallo,</Text>
          <View style={{ height: 20 }} />
          <Text style={styles.question}>für wen sollen die Preise angezeigt werden?</Text>
        </View>
        <View style={{ height: 100 }} />
        <View style={styles.cards}>{roleCards}</View>
        <View style={styles.spacer} />
        <Pressable role="link" onPress={navigateToImprint} style={styles.imprintLink}>
          <Text style={styles.imprintText}>Impressum</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: { flex: 1 },
  main: { flex: 10 },
  greeting: { paddingLeft: 20, alignItems: 'flex-start' },
  hello: { ...interFont(500), fontSize: 60, color: textColor },
  question: { ...interFont(500), fontSize: 17, color: textColor, marginRight: 66 },
  cards: { flexDirection: 'row', justifyContent: 'space-evenly' },
  card: {
    width: 110,
    height: 150,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedCard: { borderWidth: 1.5, borderColor: textColor },
  otherCard: { borderWidth: 1, borderColor: '#80808066' },
  picture: { width: 50, height: 60, tintColor: textColor },
  cardText: { fontFamily, fontSize: 13, color: textColor },
  spacer: { flex: 1 },
  imprintLink: { alignSelf: 'center', margin: 30 },
  imprintText: { fontFamily, fontSize: 14, color: '#0000004d' },
});
