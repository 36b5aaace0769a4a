import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Comment, commentsOf, uploadComment } from '../../data/comment';
import { useResource } from '../../data/loading/use_resource';
import type { Meal } from '../../data/meal';
import { failureTexts } from '../failure_texts';
import { interFont, textColor } from '../theme';
import { useDialogContext } from '../widgets/dialogs/dialog_host';
import { LoadFailure } from '../widgets/load_failure';
import { showTextFieldDialog } from '../widgets/dialogs/text_field_dialog';
import { commentDialogs, showContributionDialog } from './contribution_dialog';
import { showQuickInfo } from './quick_info';
import type { SheetScrollView, SheetSizeController } from './rounded_bottom_sheet';
import type { WebKeyEvent } from '../widgets/focus/web_key_event';
import { AccountCircleIcon } from '../widgets/icons/icons';

const faded = 'rgba(0, 0, 0, 0.5)';
const sheetAnimationMs = 400;
const raisedHeight = 0.9;

/** One comment: an account icon, the message and its age; compact on the detail page. */
export function CommentTile({
  comment,
  compact = false,
  maxLines,
}: {
  comment: Comment;
  compact?: boolean;
  maxLines?: number;
}) {
  const space = compact ? 8 : 12;
  return (
    <View style={[styles.tile, { paddingVertical: space }]}>
      <AccountCircleIcon size={32} color={faded} />
      <View style={styles.tileText}>
        <Text
          numberOfLines={maxLines}
          style={[styles.message, { lineHeight: 15 * (compact ? 1.1 : 1.2) }]}
        >
          {comment.message}
        </Text>
        <Text style={[styles.age, { lineHeight: 13 * (compact ? 1.2 : 1.4) }]}>
          {comment.getFormattedDate()}
        </Text>
      </View>
    </View>
  );
}

/**
 * A comment of the list; a long press offers to delete an own comment or report another, after
 * which the list is asked for again.
 */
function ReportableCommentTile({ comment }: { comment: Comment }) {
  const context = useDialogContext();
  const showDialog = () => showContributionDialog(context, comment, commentDialogs);
  // Keyboards have no long press: Enter or Space on the focused comment opens the same dialog.
  const onKeyDown = (event: WebKeyEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      showDialog();
    }
  };
  return (
    <Pressable
      role="button"
      aria-label={`${comment.message}, ${comment.getFormattedDate()}`}
      onLongPress={showDialog}
      accessibilityActions={[{ name: 'longpress', label: 'Melden oder löschen' }]}
      onAccessibilityAction={showDialog}
      accessibilityHint="Lange drücken zum Melden oder Löschen"
      android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
      style={({ pressed }) => pressed && styles.pressed}
      {...({ onKeyDown } as object)}
    >
      <CommentTile comment={comment} />
    </Pressable>
  );
}

/** The comments of a meal in a sheet: the writing row and the list, newest first. */
export function CommentSection({
  meal,
  scrollView: ScrollView,
  sizeController,
}: {
  meal: Meal;
  scrollView: SheetScrollView;
  sizeController: SheetSizeController;
}) {
  const context = useDialogContext();
  // A fresh list for each meal and after each change; a failure tells itself apart from none.
  const { value, failure, reload } = useResource(commentsOf(meal), { asking: 'fresh' });
  const comments = useMemo(() => value && [...value].reverse(), [value]);
  // A message whose upload failed waits in the writing row, so it is not lost.
  const [unsent, setUnsent] = useState('');
  const selectedHeight = useRef(0);

  const animateSheet = (from: number, to: number) => {
    if (from !== to) sizeController.animateTo(to, sheetAnimationMs);
  };

  const send = (text: string) => {
    const message = text.trim();
    if (message === '') return;
    // The fresh list may be fetched before the server has stored the comment; the upload asks
    // for it again once it has answered.
    setUnsent('');
    void uploadComment(meal, message).then((stored) => {
      if (stored) return;
      setUnsent(message);
      showQuickInfo(failureTexts.commentNotSent);
    });
    reload();
  };

  const openKeyboard = () => {
    selectedHeight.current = sizeController.size();
    const closed = showTextFieldDialog(
      context,
      {
        hintText: 'Kommentar schreiben...',
        icon: <AccountCircleIcon size={32} color={faded} />,
        counterText: '',
        border: false,
        initialText: unsent,
      },
      send,
    );
    animateSheet(selectedHeight.current, raisedHeight);
    void closed.then(() => animateSheet(raisedHeight, selectedHeight.current));
  };

  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.title}>
        Kommentare
      </Text>
      <Pressable
        role="button"
        aria-label={unsent === '' ? 'Kommentar schreiben...' : `Kommentar schreiben: ${unsent}`}
        onPress={openKeyboard}
        style={styles.writeRow}
      >
        <AccountCircleIcon size={32} color={faded} />
        <Text numberOfLines={2} style={[styles.writeText, unsent !== '' && styles.unsentText]}>
          {unsent === '' ? 'Kommentar schreiben...' : unsent}
        </Text>
      </Pressable>
      {failure !== undefined ? (
        <LoadFailure message={failureTexts.comments} onRetry={reload} />
      ) : (
        <ScrollView
          testID="comment-list"
          bounces
          alwaysBounceVertical
          contentContainerStyle={styles.list}
        >
          {(comments ?? []).map((comment) => (
            <ReportableCommentTile key={String(comment.id)} comment={comment} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1, paddingHorizontal: 40, paddingTop: 50 },
  title: { ...interFont(400), fontSize: 22, color: textColor },
  writeRow: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1.6,
    borderColor: faded,
  },
  writeText: { ...interFont(400), fontSize: 15, color: faded, flexShrink: 1 },
  unsentText: { color: textColor },
  list: { paddingTop: 20, paddingBottom: 20 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  tileText: { flex: 1 },
  message: { ...interFont(400), fontSize: 15, color: textColor },
  age: { ...interFont(400), fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
});
