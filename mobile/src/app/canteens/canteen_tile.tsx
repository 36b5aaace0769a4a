import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Canteen } from '../../data/canteen';
import { getCanteenImageUrl } from '../../data/images';
import { ghostColor, interFont, textColor } from '../theme';
import { CanteenStar } from '../favourites/canteen_star';
import { ClockOutlineIcon } from '../widgets/icons/icons';
import { useTexts } from '../../texts/texts';

export function CanteenTile({
  canteen,
  onTap,
  onShowOpeningHours,
}: {
  canteen: Canteen;
  onTap: () => void;
  onShowOpeningHours: () => void;
}) {
  const t = useTexts();
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.tile}>
      <Pressable
        role="button"
        onPress={onTap}
        android_ripple={{ color: '#0000001f' }}
        style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
      >
        <View style={styles.picture}>
          <Image
            source={{ uri: getCanteenImageUrl(canteen) }}
            cachePolicy="disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onLoad={() => setLoaded(true)}
            // Decorative: the tile's name says what it is; the browser needs the empty alt.
            accessible={false}
            accessibilityLabel=""
          />
          {loaded && (
            <>
              <View style={styles.darken} pointerEvents="none" />
              {/* As a direct child of Svg the gradient is defined on every platform; the web typings
                  of Defs take no children. */}
              <Svg
                width="100%"
                height="100%"
                style={[StyleSheet.absoluteFill]}
                pointerEvents="none"
              >
                <LinearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
                  <Stop offset="0" stopColor="#000000" stopOpacity={0} />
                  <Stop offset="0.5" stopColor="#000000" stopOpacity={0} />
                  <Stop offset="1" stopColor="#000000" stopOpacity={0.1} />
                </LinearGradient>
                <Rect x="0" y="0" width="100%" height="100%" fill="url(#shade)" />
              </Svg>
            </>
          )}
        </View>
        <View style={styles.row}>
          <Text style={styles.name}>{canteen.name}</Text>
        </View>
      </Pressable>
      {/* Siblings of the tile's pressable, so their taps never also select the canteen. */}
      <View style={styles.clock} pointerEvents="box-none">
        <CanteenStar canteen={canteen} />
        <IconButton
          icon={ClockOutlineIcon}
          size={21}
          iconColor="#00000099"
          accessibilityLabel={t('canteens.openingHoursOf', { canteen: canteen.name })}
          onPress={onShowOpeningHours}
          style={styles.clockButton}
        />
      </View>
    </View>
  );
}

/**
 * Shared by the name row and the clock's box. The two must stay equally high, or the button would
 * no longer be centred on the name.
 */
const rowHeight = 48;

const styles = StyleSheet.create({
  tile: { paddingHorizontal: 20, paddingVertical: 10 },
  pressable: { borderRadius: 6 },
  pressed: { opacity: 0.7 },
  picture: {
    aspectRatio: 2,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: ghostColor,
  },
  // Each channel becomes the darker of picture and this colour.
  darken: { ...StyleSheet.absoluteFill, backgroundColor: '#EFE8E1', mixBlendMode: 'darken' },
  row: { flexDirection: 'row', alignItems: 'center', height: rowHeight, paddingRight: 96 },
  name: { ...interFont(500), fontSize: 16, color: textColor },
  // Laid over the name row and centred in it like the name.
  clock: {
    position: 'absolute',
    right: 12,
    bottom: 10,
    height: rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  clockButton: { margin: 0 },
});
