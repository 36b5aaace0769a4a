import { OptionSelection, showActionDialog } from '../widgets/dialogs/action_dialog';
import type { DialogContext } from '../widgets/dialogs/dialog_host';
import { AlertOctagonOutlineIcon, DeleteOutlineIcon } from '../widgets/icons/icons';
import { text } from '../../texts/texts';

// The chosen option is not sent: a report names only the comment or photo.

export function showReportCommentDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(
    AlertOctagonOutlineIcon,
    text('report.action'),
    context,
    onConfirm,
    text('report.comment'),
    {
      content: (
        <OptionSelection options={[text('report.inappropriateComment'), text('report.other')]} />
      ),
    },
  );
}

export function showDeleteCommentDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(
    DeleteOutlineIcon,
    text('delete.action'),
    context,
    onConfirm,
    text('delete.comment'),
  );
}

export function showReportImageDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(
    AlertOctagonOutlineIcon,
    text('report.action'),
    context,
    onConfirm,
    text('report.photo'),
    {
      content: (
        <OptionSelection options={[text('report.inappropriatePhoto'), text('report.poorPhoto')]} />
      ),
    },
  );
}

export function showDeleteImageDialog(context: DialogContext, onConfirm: () => void) {
  return showActionDialog(
    DeleteOutlineIcon,
    text('delete.action'),
    context,
    onConfirm,
    text('delete.photo'),
  );
}
