import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from '../paper';

import type { Person } from '../../data/person';
import { fontFamily, interFont, textColor } from '../theme';
import { prefersReducedMotion } from '../widgets/motion/reduced_motion';
import { TopBar } from '../widgets/bars/top_bar';
import { contactsFor, imprintPictures } from './contacts';

const avatarRadius = 60;
const cellAspectRatio = 0.8;
const gridSideSpacing = 25;
const nameBoxWidth = 140;
const contactBoxWidth = 150;
const crossFadeMs = 180;

/** The screen naming the app's makers, formally or informally. */
export function Imprint() {
  const navigation = useNavigation();
  const theme = useTheme();
  const [informal, setInformal] = useState(false);
  const { width: windowWidth } = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState(windowWidth);
  const cellWidth = Math.max(0, (gridWidth - 2 * gridSideSpacing) / 2);

  // Every change of the switch flips, whatever position it reports.
  const toggleSwitch = (_value: boolean) => setInformal((current) => !current);
  // react-native-web takes the thumb colour of the on position from a prop of its own.
  const webSwitchColors: Record<string, string> = { activeThumbColor: theme.colors.onPrimary };

  return (
    <View style={styles.screen}>
      <TopBar title="Impressum" onBack={() => navigation.goBack()}>
        <Switch
          accessibilityLabel="Persönliche Ansicht"
          value={informal}
          onValueChange={toggleSwitch}
          // A track in both positions, 3:1 against the bar at least, so the off switch reads as one.
          trackColor={{ false: theme.colors.outline, true: theme.colors.primary }}
          thumbColor={theme.colors.onPrimary}
          ios_backgroundColor={theme.colors.outline}
          {...webSwitchColors}
        />
        <View style={styles.switchEnd} />
      </TopBar>
      <ScrollView testID="imprint-body" role="main" contentContainerStyle={styles.body}>
        <View
          style={styles.grid}
          onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
        >
          {contactsFor(informal).map((person, index) => (
            <View key={index} style={[styles.cell, { minHeight: cellWidth / cellAspectRatio }]}>
              <ContactCard person={person} width={cellWidth} />
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

// Addresses and handles may break after an inner "@" and after dots, never inside a word.
export function breakableContact(contact: string): string {
  return contact.replace(/(?<=.)@/g, '@\u200B').replaceAll('.', '.\u200B');
}

/** One maker: avatar, name and contact, as plain text that reacts to no touch. */
function ContactCard({ person, width }: { person: Person; width?: number }) {
  // On a narrow screen the boxes shrink to the cell and grow downwards with their text.
  const boxWidth = (box: number) => (width === undefined ? box : Math.min(box, width));
  return (
    <View style={styles.card}>
      <CrossFadeAvatar person={person} />
      <View style={[styles.nameBox, { width: boxWidth(nameBoxWidth) }]}>
        <Text style={styles.name}>{person.name}</Text>
      </View>
      <View style={[styles.contactBox, { width: boxWidth(contactBoxWidth) }]}>
        <Text style={styles.contact}>{breakableContact(person.contact)}</Text>
      </View>
    </View>
  );
}

type AvatarLayer = { key: number; image: string; opacity: Animated.Value };

// A new person fades in over the old one, which fades out and is dropped; the first one shows at once.
function CrossFadeAvatar({ person }: { person: Person }) {
  const [layers, setLayers] = useState<AvatarLayer[]>(() => [
    { key: 0, image: person.image, opacity: new Animated.Value(1) },
  ]);
  const layersRef = useRef(layers);
  const shownPerson = useRef(person);
  const nextKey = useRef(1);

  useEffect(() => {
    if (shownPerson.current === person) return;
    shownPerson.current = person;
    const update = (next: AvatarLayer[]) => {
      layersRef.current = next;
      setLayers(next);
    };
    const outgoing = layersRef.current;
    const incoming = {
      key: nextKey.current++,
      image: person.image,
      opacity: new Animated.Value(0),
    };
    update([...outgoing, incoming]);
    const fade = (layer: AvatarLayer, toValue: number) =>
      Animated.timing(layer.opacity, {
        toValue,
        duration: prefersReducedMotion() ? 0 : crossFadeMs,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    fade(incoming, 1).start();
    for (const layer of outgoing) {
      fade(layer, 0).start(({ finished }) => {
        if (finished) update(layersRef.current.filter((other) => other !== layer));
      });
    }
  }, [person]);

  useEffect(() => () => layersRef.current.forEach((layer) => layer.opacity.stopAnimation()), []);

  return (
    <View style={styles.avatar}>
      {layers.map((layer) => (
        <Animated.View
          key={layer.key}
          testID="contact-avatar"
          style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}
        >
          <Image source={imprintPictures.get(layer.image)} style={styles.avatarImage} />
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  switchEnd: { width: 14 },
  body: { flexGrow: 1, justifyContent: 'center' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingLeft: gridSideSpacing,
    paddingRight: gridSideSpacing,
    paddingBottom: 80,
  },
  cell: { width: '50%', alignItems: 'center' },
  card: { alignItems: 'center' },
  avatar: {
    width: 2 * avatarRadius,
    height: 2 * avatarRadius,
    borderRadius: avatarRadius,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  avatarImage: { width: 2 * avatarRadius, height: 2 * avatarRadius },
  nameBox: {
    minHeight: 40,
    marginVertical: 5,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Without a width limit a browser lets one long word, such as an address, run past the box.
  name: {
    ...interFont(500),
    fontSize: 18,
    color: textColor,
    textAlign: 'center',
    maxWidth: '100%',
  },
  contactBox: { minHeight: 50, alignItems: 'center' },
  contact: { fontFamily, fontSize: 13.6, color: textColor, textAlign: 'center', maxWidth: '100%' },
});
