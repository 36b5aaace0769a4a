import type { Contribution } from '../../data/contribution';
import type { DialogContext } from '../widgets/dialogs/dialog_host';
import {
  showDeleteCommentDialog,
  showDeleteImageDialog,
  showReportCommentDialog,
  showReportImageDialog,
} from './meal_dialogs';
import { showQuickInfo } from './quick_info';

type ShowConfirmDialog = (context: DialogContext, onConfirm: () => void) => Promise<void>;

/** The dialogs and snack bar texts of one kind of contribution. */
export type ContributionDialogs = {
  readonly showDeleteDialog: ShowConfirmDialog;
  readonly showReportDialog: ShowConfirmDialog;
  readonly deleted: string;
  readonly reported: string;
  readonly alreadyReported: string;
};

export const commentDialogs: ContributionDialogs = {
  showDeleteDialog: showDeleteCommentDialog,
  showReportDialog: showReportCommentDialog,
  deleted: 'Kommentar gelöscht.',
  reported: 'Kommentar gemeldet.',
  alreadyReported: 'Du hast diesen Kommentar bereits gemeldet.',
};

export const mealImageDialogs: ContributionDialogs = {
  showDeleteDialog: showDeleteImageDialog,
  showReportDialog: showReportImageDialog,
  deleted: 'Bild gelöscht.',
  reported: 'Bild gemeldet.',
  alreadyReported: 'Du hast dieses Bild bereits gemeldet.',
};

/**
 * Offers to delete the user's own contribution or to report another's; once confirmed it is
 * done, the caller told of a deletion and a snack bar says so. A second report is refused on the device.
 */
export function showContributionDialog(
  context: DialogContext,
  contribution: Contribution,
  dialogs: ContributionDialogs,
  { onDeleted }: { onDeleted?: () => void } = {},
): void {
  if (contribution.isUploadedByUser()) {
    void dialogs.showDeleteDialog(context, () => {
      contribution.delete();
      onDeleted?.();
      showQuickInfo(dialogs.deleted);
    });
  } else {
    void dialogs.showReportDialog(context, () => {
      if (contribution.isReportedByUser()) {
        showQuickInfo(dialogs.alreadyReported);
        return;
      }
      contribution.report();
      showQuickInfo(dialogs.reported);
    });
  }
}
