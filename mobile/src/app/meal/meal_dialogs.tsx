import { OptionSelection, showActionDialog } from '../widgets/action_dialog';
import type { DialogContext } from '../widgets/dialog_host';

// The chosen option is not sent: a report names only the comment or photo.

export function showReportCommentDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(
    'alert-octagon-outline',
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
  return showActionDialog('delete-outline', 'Löschen', context, onConfirm, 'Kommentar Löschen');
}

export function showReportImageDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog('alert-octagon-outline', 'Melden', context, onConfirm, 'Bild Melden', {
    content: <OptionSelection options={['Unangemesenes Bild', 'Schlechte Bildquallität']} />,
  });
}

export function showDeleteImageDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog('delete-outline', 'Löschen', context, onConfirm, 'Bild Löschen');
}
