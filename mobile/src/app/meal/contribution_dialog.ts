import type { Contribution } from '../../data/contribution';
import type { DialogContext } from '../widgets/dialogs/dialog_host';
import {
  showDeleteCommentDialog,
  showDeleteImageDialog,
  showReportCommentDialog,
  showReportImageDialog,
} from './meal_dialogs';
import { showQuickInfo } from './quick_info';
import { text } from '../../texts/texts';

type ShowConfirmDialog = (context: DialogContext, onConfirm: () => void) => Promise<void>;

type Message = `${'comments' | 'photo'}.${'deleted' | 'reported' | 'alreadyReported'}`;

/** The dialogs and snack bar texts of one kind of contribution. */
export type ContributionDialogs = {
  readonly showDeleteDialog: ShowConfirmDialog;
  readonly showReportDialog: ShowConfirmDialog;
  readonly deleted: Message;
  readonly reported: Message;
  readonly alreadyReported: Message;
};

export const commentDialogs: ContributionDialogs = {
  showDeleteDialog: showDeleteCommentDialog,
  showReportDialog: showReportCommentDialog,
  deleted: 'comments.deleted',
  reported: 'comments.reported',
  alreadyReported: 'comments.alreadyReported',
};

export const mealImageDialogs: ContributionDialogs = {
  showDeleteDialog: showDeleteImageDialog,
  showReportDialog: showReportImageDialog,
  deleted: 'photo.deleted',
  reported: 'photo.reported',
  alreadyReported: 'photo.alreadyReported',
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
      showQuickInfo(text(dialogs.deleted));
    });
  } else {
    void dialogs.showReportDialog(context, () => {
      if (contribution.isReportedByUser()) {
        showQuickInfo(text(dialogs.alreadyReported));
        return;
      }
      contribution.report();
      showQuickInfo(text(dialogs.reported));
    });
  }
}
