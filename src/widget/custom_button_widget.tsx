import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { colorToCss, AppColors } from '../config/theme/colors';
import { copyWith, txtWhite18W600SB } from '../config/theme/text_style';
import { ExtOnNum } from '../helper/ext_on_number';
import { CircularProgressIndicator } from './progress_indicator';
import { SvgIcon } from './svg_icon';

export interface CustomButtonWidgetProps {
  title: string;
  width?: number;
  height?: number;
  icon?: string;
  fontSize?: number;
  isLoading?: boolean;
  /** Shown faded and ignores taps. */
  disabled?: boolean;
  /** 0xAARRGGBB fill and border colour. */
  color?: number;
  /** 0xAARRGGBB label colour. */
  textColor?: number;
  /** The name read out when the label alone does not say what the button does (a symbol). */
  semanticLabel?: string;
  onTap: () => void;
}

export function CustomButtonWidget({
  title,
  width,
  height = 50,
  icon,
  fontSize,
  isLoading = false,
  disabled = false,
  color = AppColors.red,
  textColor,
  semanticLabel,
  onTap,
}: CustomButtonWidgetProps) {
  useLocale();
  const fill = colorToCss(color);
  const label = copyWith(txtWhite18W600SB(), {
    ...(fontSize !== undefined ? { fontSize } : {}),
    ...(textColor !== undefined ? { color: colorToCss(textColor) } : {}),
  });
  return (
    <button
      type="button"
      className="vf-button"
      aria-busy={isLoading}
      aria-label={semanticLabel}
      disabled={disabled}
      style={{
        width,
        height,
        background: fill,
        border: `1px solid ${fill}`,
        borderRadius: 5,
        ...(disabled ? { opacity: 0.5, cursor: 'default' } : {}),
      }}
      onClick={() => {
        if (!disabled) onTap();
      }}
    >
      {isLoading ? (
        <CircularProgressIndicator color="#fff" size={Math.min(28, height - 12)} />
      ) : (
        <>
          {icon && (
            <>
              <SvgIcon asset={icon} />
              {ExtOnNum.width(6)}
            </>
          )}
          <span style={label}>{translate(title)}</span>
        </>
      )}
    </button>
  );
}
