import { useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Constants } from '../config/constants/constants';
import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { colorToCss, AppColors } from '../config/theme/colors';
import { publicSans } from '../config/theme/text_style';
import { useBuildContext } from '../platform/ui/build_context';
import { useText, type TextEditingController } from '../platform/ui/text_controller';

export interface CustomTextFieldProps {
  textController: TextEditingController;
  obscureText?: boolean;
  readOnly?: boolean;
  hintText: string;
  textInputAction?: 'next' | 'done';
  suffixIcon?: ReactNode;
  /** The keyboard's action key on a "done" field. */
  onSubmitted?: () => void;
  /**
   * What the browser may fill in. Off unless a field says what it holds: a holder's
   * data offered as a saved user name would invite the vet to overwrite his sign-in.
   */
  autoComplete?: 'username' | 'current-password' | 'off';
}

function focusNextInput(from: HTMLInputElement): void {
  const inputs = [
    ...document.querySelectorAll<HTMLInputElement>('input:not([disabled]):not([readonly])'),
  ].filter((el) => el.offsetParent !== null);
  const next = inputs[inputs.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** An underlined single-line input whose hint doubles as its floating label. */
export function CustomTextField({
  textController,
  obscureText = false,
  readOnly = false,
  hintText,
  textInputAction = 'next',
  suffixIcon,
  onSubmitted,
  autoComplete = 'off',
}: CustomTextFieldProps) {
  useLocale();
  const text = useText(textController);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const size = Constants.isTab(useBuildContext()) ? 20 : 14;
  const hint = translate(hintText);
  const floated = focused || text.length > 0;
  // As a floating-label field does: once the label has floated up on focus, the hint
  // stands inside the still empty field (the browser drops a placeholder once typed).
  const placeholder = focused && !readOnly ? hint : undefined;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (textInputAction === 'next') focusNextInput(e.currentTarget);
    else if (onSubmitted) onSubmitted();
    else e.currentTarget.blur();
  };

  return (
    <div
      className="vf-textfield"
      style={{ borderBottom: `1.5px solid ${colorToCss(AppColors.underlineGrey)}` }}
    >
      <label
        htmlFor={id}
        className={floated ? 'vf-textfield-label vf-floated' : 'vf-textfield-label'}
        style={{
          color: colorToCss(AppColors.textGrey),
          fontWeight: 400,
          fontFamily: publicSans,
          fontSize: size,
        }}
      >
        {hint}
      </label>
      <div className="vf-textfield-row">
        <input
          id={id}
          type={obscureText ? 'password' : 'text'}
          value={text}
          readOnly={readOnly}
          placeholder={placeholder}
          enterKeyHint={textInputAction}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          style={{ fontSize: size, fontFamily: publicSans }}
          onChange={(e) => textController.setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
        />
        {suffixIcon}
      </div>
    </div>
  );
}
