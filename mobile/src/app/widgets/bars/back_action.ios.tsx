import type { ComponentProps } from 'react';

import { Appbar } from '../../paper';

type BackActionProps = ComponentProps<typeof Appbar.BackAction>;

// On iOS paper draws its back chevron from a picture of its own, not from the icon font.
export function BackAction(props: BackActionProps) {
  return <Appbar.BackAction {...props} />;
}
BackAction.displayName = 'Appbar.BackAction';
