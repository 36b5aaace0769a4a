import { Appbar } from '../paper';

import { ArrowLeftIcon } from './icons/icons';

type BackActionProps = { accessibilityLabel: string; color: string; onPress: () => void };

// Paper's own back action draws its arrow from the icon font, which the app does not ship.
export function BackAction(props: BackActionProps) {
  return <Appbar.Action {...props} icon={ArrowLeftIcon} isLeading />;
}
