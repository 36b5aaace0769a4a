import { OptionSelection, showActionDialog } from '../widgets/dialogs/action_dialog';
import type { DialogContext } from '../widgets/dialogs/dialog_host';
import { AlertOctagonOutlineIcon, DeleteOutlineIcon } from '../widgets/icons/icons';

// The chosen option is not sent: a report names only the comment or photo.

export function showReportCommentDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(
    AlertOctagonOutlineIcon,
    'Melden',
    context,
    onConfirm,
    'Kommentar Melden',
    {
      content: <OptionSelection options={['Unangemessenes Kommentar', 'Sonstiges']} />,
    },
  );
}

export function showDeleteCommentDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(DeleteOutlineIcon, 'Löschen', context, onConfirm, 'Kommentar Löschen');
}

export function showReportImageDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(AlertOctagonOutlineIcon, 'Melden', context, onConfirm, 'Bild Melden', {
    content: <OptionSelection options={['Unangemesenes Bild', 'Schlechte Bildquallität']} />,
  });
}

export function showDeleteImageDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(DeleteOutlineIcon, 'Löschen', context, onConfirm, 'Bild Löschen');
}
