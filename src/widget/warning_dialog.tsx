import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { AppColors } from '../config/theme/colors';
import { publicSans } from '../config/theme/text_style';
import { appNavigator } from '../platform/navigator/navigator';
import { Constants } from '../config/constants/constants';
import { useBuildContext } from '../platform/ui/build_context';
import { CustomButtonWidget } from './custom_button_widget';
import { SvgIcon } from './svg_icon';

function WarningDialogBody({
  message,
  confirmText,
  onConfirm,
  close,
  note,
}: {
  message: string;
  confirmText: string;
  onConfirm: () => void;
  close: () => void;
  note?: () => string;
}) {
  useLocale();
  const tab = Constants.isTab(useBuildContext());
  return (
    <div className="vf-dialog-card" role="alertdialog" aria-label={translate(message)}>
      <SvgIcon asset="assets/icons/ic_warning.svg" />
      <p
        style={{
          color: '#000',
          textAlign: 'center',
          fontFamily: publicSans,
          fontSize: 16,
          fontWeight: 400,
          whiteSpace: 'pre-line',
        }}
      >
        {translate(message)}
      </p>
      {note && (
        <p className="vf-dialog-note" data-testid="dialog-note" style={{ fontFamily: publicSans }}>
          {note()}
        </p>
      )}
      <div className="vf-dialog-buttons">
        <CustomButtonWidget
          title="Cancel"
          color={AppColors.transparent}
          textColor={AppColors.red}
          height={tab ? 70 : 50}
          fontSize={tab ? 25 : undefined}
          onTap={close}
        />
        <CustomButtonWidget
          title={confirmText}
          height={tab ? 70 : 50}
          fontSize={tab ? 25 : undefined}
          onTap={onConfirm}
        />
      </div>
    </div>
  );
}

/**
 * A modal confirmation, closed by "Cancel" or a tap outside. Confirming does not
 * close it: the action decides what comes next. Resolves when the dialog closes.
 * `note`, a line of the app's own under the message, is asked for its text at each
 * drawing, so it follows a change of language.
 */
export function showWarningDialog(
  _context: unknown,
  message: string,
  onConfirm: () => void,
  confirmText: string,
  note?: () => string,
): Promise<void> {
  const { closed } = appNavigator.showOverlay(
    'dialog',
    (close) => (
      <WarningDialogBody
        message={message}
        confirmText={confirmText}
        onConfirm={onConfirm}
        close={close}
        note={note}
      />
    ),
    { barrierDismissible: true },
  );
  return closed;
}
