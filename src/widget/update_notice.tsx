/*
 * Follows the update service through an external store subscription and draws a small notice from
 * its state. The reload button appears only in the ready state and asks the service to apply the
 * update.
 */
import { useSyncExternalStore } from 'react';
import { appText } from '../config/languages/app_texts';
import { useLocale } from '../config/languages/use_locale';
import { colorToCss, AppColors } from '../config/theme/colors';
import { publicSans } from '../config/theme/text_style';
import { appUpdate } from '../platform/app_services/service_worker';

/** A new version is waiting: said quietly, applied only when the vet asks. */
export function UpdateNotice() {
  useLocale();
  const state = useSyncExternalStore(appUpdate.subscribe, appUpdate.getSnapshot, appUpdate.getSnapshot);
  // Comes after the hooks, which must run in the same order on every render. Any state besides
  // none and ready shows the text about updating after work, without a button.
  if (state === 'none') return null;
  return (
    <div
      className="vf-update-notice"
      role="status"
      data-testid="update-notice"
      style={{
        fontFamily: publicSans,
        background: colorToCss(AppColors.white),
        color: colorToCss(AppColors.primary),
      }}
    >
      <span>{appText(state === 'ready' ? 'new version ready' : 'updating after work')}</span>
      {state === 'ready' && (
        <button type="button" className="vf-update-action" onClick={() => void appUpdate.apply()}>
          {appText('reload')}
        </button>
      )}
    </div>
  );
}
