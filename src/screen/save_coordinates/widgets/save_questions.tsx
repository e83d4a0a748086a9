import { Constants } from '../../../config/constants/constants';
import { appText } from '../../../config/languages/app_texts';
import { useLocale } from '../../../config/languages/use_locale';
import { AppColors } from '../../../config/theme/colors';
import { publicSans } from '../../../config/theme/text_style';
import { appNavigator } from '../../../platform/navigator/navigator';
import { useBuildContext } from '../../../platform/ui/build_context';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import { SvgIcon } from '../../../widget/svg_icon';
import { distanceText } from './location_text';

interface SaveQuestion {
  testId: string;
  /** Read when drawn, so a language switched meanwhile is followed. */
  question: () => string;
  stay: () => string;
  save: () => string;
}

function SaveQuestionCard({
  ask,
  onSave,
  onStay,
}: {
  ask: SaveQuestion;
  onSave: () => void;
  onStay: () => void;
}) {
  useLocale();
  const tab = Constants.isTab(useBuildContext());
  const question = ask.question();
  const height = tab ? 70 : 50;
  const fontSize = tab ? 25 : undefined;
  return (
    <div className="vf-dialog-card" role="alertdialog" aria-label={question} data-testid={ask.testId}>
      <SvgIcon asset="assets/icons/ic_warning.svg" />
      <p
        style={{ color: '#000', textAlign: 'center', fontFamily: publicSans, fontSize: 16, fontWeight: 400 }}
      >
        {question}
      </p>
      {/* Staying comes first, so the focus the dialog opens with rests on the safe answer. */}
      <div className="vf-dialog-buttons vf-dialog-buttons-stacked">
        <CustomButtonWidget
          title={ask.stay()}
          color={AppColors.primary}
          height={height}
          fontSize={fontSize}
          onTap={onStay}
        />
        <CustomButtonWidget
          title={ask.save()}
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

/** True only for the answer that saves; staying, a tap outside and the platform's back keep the screen. */
async function askBeforeSave(ask: SaveQuestion): Promise<boolean> {
  let save = false;
  const { closed } = appNavigator.showOverlay(
    'dialog',
    (close) => (
      <SaveQuestionCard
        ask={ask}
        onStay={close}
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

/** Asks whether a fix of ±`metres` is to be saved. */
export function askSaveWithPoorFix(metres: number): Promise<boolean> {
  return askBeforeSave({
    testId: 'poor-fix-question',
    question: () => appText('accuracy question').replace('{metres}', String(metres)),
    stay: () => appText('wait for better fix'),
    save: () => appText('save anyway'),
  });
}

/** Asks whether a fix `metres` from the holder's stored position is this holder's. */
export function askRightHolder(metres: number): Promise<boolean> {
  return askBeforeSave({
    testId: 'holder-distance-question',
    question: () =>
      appText('holder distance question').replace(
        '{distance}',
        distanceText(metres, appText('decimal separator')),
      ),
    stay: () => appText('not this holder'),
    save: () => appText('right holder, save'),
  });
}
