import { StyleSheet } from 'react-native';

import { IconButton } from '../paper';
import type { IconComponent } from '../widgets/icons/icons';
import { toggleButtonProps } from './toggle_props';

/** An icon that marks or unmarks something, read out as a toggle button named `label`. */
export function FavouriteToggle({
  label,
  on,
  onToggle,
  onIcon,
  offIcon,
  color,
  size = 22,
}: {
  label: string;
  on: boolean;
  onToggle: () => void;
  onIcon: IconComponent;
  offIcon: IconComponent;
  color: string;
  size?: number;
}) {
  return (
    <IconButton
      icon={on ? onIcon : offIcon}
      size={size}
      iconColor={color}
      accessibilityLabel={label}
      {...toggleButtonProps(on)}
      onPress={onToggle}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({ button: { margin: 0 } });
