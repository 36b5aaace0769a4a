import { Appbar } from '../paper';

type BackActionProps = { accessibilityLabel: string; color: string; onPress: () => void };

// On iOS paper draws its back chevron from a picture of its own, not from the icon font.
export function BackAction(props: BackActionProps) {
  return <Appbar.BackAction {...props} />;
}
