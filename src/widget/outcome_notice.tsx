import { useSyncExternalStore } from 'react';
import { appText } from '../config/languages/app_texts';
import { useLocale } from '../config/languages/use_locale';
import { colorToCss, AppColors } from '../config/theme/colors';
import { publicSans } from '../config/theme/text_style';
import { outcomeNotice, outcomeText } from '../controller/outcome_notice';

/** How the last save, sync or sign-in ended, at the foot of the app for a few seconds. */
export function OutcomeNoticeView() {
  useLocale();
  const shown = useSyncExternalStore(
    outcomeNotice.subscribe,
    outcomeNotice.getSnapshot,
    outcomeNotice.getSnapshot,
  );
  return (
    // The live region stays in the page so a screen reader hears each new line.
    <div role="status" aria-live="polite" className="vf-outcome-region">
      {shown && (
        <div
          key={shown.id}
          className="vf-outcome-notice"
          data-testid="outcome-notice"
          style={{
            fontFamily: publicSans,
            background: colorToCss(AppColors.white),
            color: colorToCss(AppColors.primary),
          }}
        >
          <span data-testid="outcome-text">{outcomeText(shown)}</span>
          <button
            type="button"
            className="vf-outcome-close"
            aria-label={appText('close')}
            onClick={() => outcomeNotice.dismiss()}
          >
            ×
          </button>
        </div>
      )}
    </div>
  );
}
