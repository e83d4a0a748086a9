import { appText } from '../config/languages/app_texts';
import { useLocale } from '../config/languages/use_locale';
import { colorToCss, AppColors } from '../config/theme/colors';
import { publicSans } from '../config/theme/text_style';
import { CustomButtonWidget } from './custom_button_widget';
import { CircularProgressIndicator } from './progress_indicator';

export type TabNoticeKind = 'elsewhere' | 'taken-over' | 'waiting';

/**
 * Another tab holds the device database: this one says so at once and offers to take
 * it; the tab that gave it away says why it stopped, with the same offer.
 */
export function TabNotice({ kind, onUseHere }: { kind: TabNoticeKind; onUseHere: () => void }) {
  useLocale();
  const message =
    kind === 'elsewhere'
      ? 'open in another tab'
      : kind === 'taken-over'
        ? 'taken over'
        : 'waiting for other tab';
  return (
    <div
      className="vf-blocked vf-tab-notice"
      role="alert"
      data-testid="tab-notice"
      style={{ fontFamily: publicSans }}
    >
      <p style={{ fontSize: 18, fontWeight: 600, color: colorToCss(AppColors.primary) }}>
        {appText(message)}
      </p>
      {kind === 'waiting' ? (
        <CircularProgressIndicator />
      ) : (
        <CustomButtonWidget
          title={appText('use here')}
          color={AppColors.primary}
          width={200}
          onTap={onUseHere}
        />
      )}
    </div>
  );
}
