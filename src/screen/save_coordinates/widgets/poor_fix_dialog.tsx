import { Constants } from '../../../config/constants/constants';
import { appText } from '../../../config/languages/app_texts';
import { useLocale } from '../../../config/languages/use_locale';
import { AppColors } from '../../../config/theme/colors';
import { publicSans } from '../../../config/theme/text_style';
import { appNavigator } from '../../../platform/navigator/navigator';
import { useBuildContext } from '../../../platform/ui/build_context';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import { SvgIcon } from '../../../widget/svg_icon';

function PoorFixQuestion({
  metres,
  onSave,
  onWait,
}: {
  metres: number;
  onSave: () => void;
  onWait: () => void;
}) {
  useLocale();
  const tab = Constants.isTab(useBuildContext());
  const question = appText('accuracy question').replace('{metres}', String(metres));
  const height = tab ? 70 : 50;
  const fontSize = tab ? 25 : undefined;
  return (
    <div className="vf-dialog-card" role="alertdialog" aria-label={question} data-testid="poor-fix-question">
      <SvgIcon asset="assets/icons/ic_warning.svg" />
      <p
        style={{ color: '#000', textAlign: 'center', fontFamily: publicSans, fontSize: 16, fontWeight: 400 }}
      >
        {question}
      </p>
      {/* Waiting comes first, so the focus the dialog opens with rests on the safe answer. */}
      <div className="vf-dialog-buttons vf-dialog-buttons-stacked">
        <CustomButtonWidget
          title={appText('wait for better fix')}
          color={AppColors.primary}
          height={height}
          fontSize={fontSize}
          onTap={onWait}
        />
        <CustomButtonWidget
          title={appText('save anyway')}
          color={AppColors.transparent}
          textColor={AppColors.red}
          height={height}
          fontSize={fontSize}
          onTap={onSave}
        />
      </div>
    </div>
  );
}

/**
 * Asks whether a fix of ±`metres` is to be saved. True only for "Save anyway"; waiting,
 * a tap outside and the platform's back all keep the screen as it is.
 */
export async function askSaveWithPoorFix(metres: number): Promise<boolean> {
  let save = false;
  const { closed } = appNavigator.showOverlay(
    'dialog',
    (close) => (
      <PoorFixQuestion
        metres={metres}
        onWait={close}
        onSave={() => {
          save = true;
          close();
        }}
      />
    ),
    { barrierDismissible: true },
  );
  await closed;
  return save;
}
