import type { ComponentProps } from 'react';

import { Appbar } from '../../paper';
import { ArrowLeftIcon } from '../icons/icons';

type BackActionProps = Omit<ComponentProps<typeof Appbar.Action>, 'icon'>;

// Paper's own back action draws its arrow from the icon font, which the app does not ship.
export function BackAction(props: BackActionProps) {
  return <Appbar.Action {...props} icon={ArrowLeftIcon} isLeading />;
}
// Paper's bar places its children by the names of their types: this one as its back action.
BackAction.displayName = 'Appbar.BackAction';
