import { createElement } from 'react';
import { colorToCss, AppColors } from '../config/theme/colors';
import type { Messenger } from '../platform/messenger/messenger';
import { OfflineNoticeText } from '../widget/offline_notice_text';

const OFFLINE_TAG = 'offline';
// Stays until removed: a year, as the notice is only taken down by a reconnect.
const OFFLINE_NOTICE_MS = 31536000 * 1000;

export function showOfflineNotice(messenger: Messenger): void {
  messenger.showSnackBar({
    content: () => createElement(OfflineNoticeText),
    backgroundColor: colorToCss(AppColors.primary),
    durationMs: OFFLINE_NOTICE_MS,
    dismissible: false,
    tag: OFFLINE_TAG,
  });
}

/**
 * Back on mobile or Wi-Fi: the notice on screen goes at once. Offline notices still
 * queued behind it (two offline changes in a row) go too; showing "check your
 * connection" after the connection is back would be plainly wrong.
 */
export function removeOfflineNotice(messenger: Messenger): void {
  messenger.removeTagged(OFFLINE_TAG);
}
