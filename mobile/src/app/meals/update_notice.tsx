import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Version } from '../../data/version';
import { ignoreFailure } from '../../lib/ignore_failure';
import { webAddress } from '../../platform/web_address';
import { apiBaseUrl } from '../../settings';
import { interFont, textColor } from '../theme';
import { showActionDialog } from '../widgets/dialogs/action_dialog';
import { type DialogContext, useDialogContext } from '../widgets/dialogs/dialog_host';
import { FileDownloadOutlineIcon } from '../widgets/icons/icons';

// Once per run of the app, whatever the outcome of the dialog.
let updateDialogShown = false;

export function resetUpdateDialogShownForTesting(): void {
  updateDialogShown = false;
}

/** The server's web page at its Android download section. */
function downloadAddress(): string {
  return `${apiBaseUrl()}/#download-android`;
}

function showUpdateDialog(context: DialogContext): void {
  void showActionDialog(
    FileDownloadOutlineIcon,
    'Update',
    context,
    () => {
      // An address that cannot be opened shows nothing.
      webAddress().open(downloadAddress()).catch(ignoreFailure);
    },
    'Update',
    {
      content: <Text style={styles.dialogText}>Es ist eine neue Version von Tavli verfügbar.</Text>,
    },
  );
}

/** Fails quietly (the caller ignores it) when the versions cannot be told; then a later build tries again. */
async function showDialogIfUpdateAvailable(context: DialogContext): Promise<void> {
  const available = await Version.isNewerVersionAvailable();
  if (available && !updateDialogShown) {
    updateDialogShown = true;
    showUpdateDialog(context);
  }
}

/** Checks for a newer version each time the page is built, and offers it once per run. */
export function useUpdateNotice(): void {
  const context = useDialogContext();
  useEffect(() => {
    showDialogIfUpdateAvailable(context).catch(ignoreFailure);
  }, [context]);
}

const styles = StyleSheet.create({
  dialogText: { ...interFont(), fontSize: 16, color: textColor },
});
