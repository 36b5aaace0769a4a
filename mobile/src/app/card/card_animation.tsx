import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import scannerAvailable from '../../../assets/animations/scanner_available.json';
import scannerSuccess from '../../../assets/animations/scanner_success.json';

/** A card with contactless waves, looping. */
export function ScannerAvailableAnimation() {
  return (
    <LottieView
      testID="scanner-available-animation"
      source={scannerAvailable}
      autoPlay
      loop
      style={styles.fill}
    />
  );
}

/** A tick, played once from its beginning each time the view is made. */
export function ScannerSuccessAnimation() {
  return (
    <LottieView
      testID="scanner-success-animation"
      source={scannerSuccess}
      autoPlay
      loop={false}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
