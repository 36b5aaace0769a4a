import { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';

import { euroSuffix, priceFormat } from '../../data/price';
import { argb, baseColor, fontFamily, interFont, textColor } from '../theme';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { ModalFocus } from '../widgets/focus/modal_focus';
import { TopBar } from '../widgets/bars/top_bar';
import { BalanceHistory } from './balance_history';
import { ScannerSuccessAnimation } from './card_animation';
import { type CanteenCardNotifier } from './canteen_card_reader';
import { CanteenCard } from './reader';
import { SwapHorizontalIcon } from '../widgets/icons/icons';
import { useLatest } from '../widgets/hooks/use_latest';

const thinSpace = '\u2009';
const badgeColor = argb(0xffcfd8dc);
const outlineColor = argb(0xffd6d6d6);
const countMs = 1000;
/**
 * The control points of the CSS ease-in-out curve: slow at both ends and exactly half way at half
 * time.
 */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

// Whole euros and cents of an amount, rounded to the nearest cent from the exact value of the
// number (an exact tie goes away from zero, as toFixed does).
export function partsFrom(amount: number): [euros: string, cents: string] {
  // For ordinary amounts toFixed(2) gives a point and two digits, so 0.05 becomes '0' and '05'.
  // The cents keep their leading zero because they are returned as text.
  const pieces = amount.toFixed(2).split('.');
  return [pieces[0], pieces[pieces.length - 1]];
}

/**
 * Math.round alone takes ties towards positive infinity, turning -2.5 into -2; working on the
 * absolute value gives -3, mirroring the positive side.
 */
function _roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Works downwards too: cents going from 99 to 1 show 99 - 98 * 0.5 = 50 at half progress.
 */
function _lerpInt(begin: number, end: number, progress: number): number {
  return _roundHalfAwayFromZero(begin + (end - begin) * progress);
}

/** The balance counting from one amount to another over a second, euros and cents apart. */
export function AnimatedBalance({ from, to }: { from: number; to: number }) {
  // Plain numbers, so the effect below compares them by value and does not restart the count when
  // a render brings the same amounts.
  const [fromEuros, fromCents] = partsFrom(from).map((part) => parseInt(part, 10));
  const [toEuros, toCents] = partsFrom(to).map((part) => parseInt(part, 10));
  // The initial value applies to the first render of an instance only. The page therefore remounts
  // this component for a new card, so that it opens on the new starting amount.
  const [shown, setShown] = useState({ euros: fromEuros, cents: fromCents });

  useEffect(() => {
    // Each run of the effect has its own progress value starting at 0, shared by euros and cents
    // so that both arrive together.
    const controller = new Animated.Value(0);
    controller.addListener(({ value }) =>
      setShown({
        euros: _lerpInt(fromEuros, toEuros, value),
        cents: _lerpInt(fromCents, toCents, value),
      }),
    );
    // The progress is used only by the JavaScript listener above and is bound to no view style, so
    // the animation is driven from JavaScript.
    const drive = Animated.timing(controller, {
      toValue: 1,
      duration: countMs,
      easing: easeInOut,
      useNativeDriver: false,
    });
    drive.start();
    // Runs on unmount and before a restart, so an old animation cannot go on writing its amounts
    // into the state.
    return () => {
      drive.stop();
      controller.removeAllListeners();
    };
  }, [fromEuros, fromCents, toEuros, toCents]);

  return (
    <Text style={styles.balance} testID="card-balance">
      <Text style={styles.euros}>{`${shown.euros},`}</Text>
      <Text style={styles.cents}>{String(shown.cents).padStart(2, '0') + euroSuffix}</Text>
    </Text>
  );
}

/**
 * The count runs from shownCard to card. The key rises by one with each new card and serves as the
 * React key of the page body, which makes React discard the old body and mount a fresh one.
 */
type _Build = { key: number; shownCard: CanteenCard; card: CanteenCard };

/**
 * The balance and last transaction of the card in `cardNotifier`, following every new card.
 * `onDispose` runs once when the page goes away; `onClose` asks its owner to close it.
 */
export function CardBalancePage({
  cardNotifier,
  onDispose,
  onClose,
}: {
  cardNotifier: CanteenCardNotifier;
  onDispose: () => void;
  onClose: () => void;
}) {
  // Each new card makes a new build of the body, counting from the card the last build showed.
  const [build, setBuild] = useState<_Build>(() => ({
    key: 0,
    shownCard: CanteenCard.noCard,
    card: cardNotifier.value,
  }));
  const disposeCallback = useLatest(onDispose);

  useEffect(() => {
    const rebuild = () =>
      setBuild((last) =>
        last.card === cardNotifier.value
          ? last
          : { key: last.key + 1, shownCard: last.card, card: cardNotifier.value },
      );
    rebuild();
    return cardNotifier.addListener(rebuild);
  }, [cardNotifier]);

  useEffect(() => () => disposeCallback.current(), [disposeCallback]);

  const { card } = build;
  return (
    <ModalFocus
      title="Dein Guthaben"
      onClose={onClose}
      style={styles.page}
      testID="card-balance-page"
    >
      <DialogHost>
        <TopBar onBack={onClose} />
        <ScrollView testID="card-balance-body" contentContainerStyle={styles.scrollContent}>
          <View style={styles.body} key={build.key}>
            <View style={styles.badge}>
              <ScannerSuccessAnimation />
            </View>
            <View style={styles.gap40} />
            <Text style={styles.title}>Dein Guthaben</Text>
            <AnimatedBalance from={build.shownCard.currentBalance} to={card.currentBalance} />
            <View style={styles.flexible} />
            {card.lastTransaction !== undefined && (
              <View style={styles.transaction} testID="card-last-transaction">
                <View>
                  <Text style={styles.title}>Letzte Transaktion</Text>
                  <Text style={styles.transactionAmount}>
                    {thinSpace + priceFormat.format(card.lastTransaction)}
                  </Text>
                </View>
                <SwapHorizontalIcon size={28} color={textColor} />
              </View>
            )}
            <View style={styles.gap20} />
            <BalanceHistory />
          </View>
        </ScrollView>
      </DialogHost>
    </ModalFocus>
  );
}

/**
 * The scroll content grows to at least the height of the view, which lets the flexible gap push
 * the transaction box and history down on a tall screen; when space is short the gap keeps its 50
 * points and the page scrolls. The badge radius of 80 exceeds half its side of 140, so it is drawn
 * as a circle, and the hidden overflow clips the animation to it.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: baseColor },
  scrollContent: { flexGrow: 1 },
  body: { flex: 1, paddingHorizontal: 40, paddingVertical: 60, alignItems: 'flex-start' },
  badge: {
    alignSelf: 'center',
    width: 140,
    height: 140,
    borderRadius: 80,
    overflow: 'hidden',
    backgroundColor: badgeColor,
  },
  gap40: { height: 40 },
  gap20: { height: 20 },
  flexible: { flexGrow: 1, minHeight: 50 },
  title: { fontFamily, fontSize: 16, color: textColor },
  balance: { fontFamily, color: textColor, fontVariant: ['tabular-nums'] },
  euros: { ...interFont(600), fontSize: 56 },
  cents: { ...interFont(800), fontSize: 48 },
  transaction: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: outlineColor,
    borderRadius: 10,
    padding: 16,
  },
  transactionAmount: {
    fontFamily,
    fontSize: 20,
    color: textColor,
    marginTop: 4,
    fontVariant: ['tabular-nums'],
  },
});
