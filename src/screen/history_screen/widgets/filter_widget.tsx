import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { AppColors, colorToCss } from '../../../config/theme/colors';
import { copyWith, txtBlack16W500M, txtDarkGrey12W400 } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import type { BuildContext } from '../../../platform/ui/build_context';
import { SvgIcon } from '../../../widget/svg_icon';

/** One entry of the "Sort by date" sheet; the selected one is drawn white on the primary colour. */
export function filterWidget(
  context: BuildContext,
  title: string,
  subtitle: string,
  icon: string,
  isSelected: boolean,
  onTap: () => void,
) {
  const tab = Constants.isTab(context);
  const white = colorToCss(AppColors.white);
  const titleStyle = copyWith(txtBlack16W500M(), {
    fontWeight: 700,
    fontSize: tab ? 20 : 16,
    ...(isSelected ? { color: white } : {}),
  });
  // The design's dark grey reads 2.9:1 on white; the sheet's dates are read in the sun.
  const subtitleStyle = copyWith(txtDarkGrey12W400(), {
    color: isSelected ? white : colorToCss(AppColors.textGrey),
  });
  return (
    <button
      type="button"
      className="vf-filter-entry"
      aria-pressed={isSelected}
      style={{ background: isSelected ? colorToCss(AppColors.primary) : 'transparent' }}
      onClick={onTap}
    >
      <SvgIcon asset={icon} size={25} className={isSelected ? 'vf-icon-white' : undefined} />
      {ExtOnNum.width(12)}
      <span className="vf-filter-texts">
        <span style={titleStyle}>{translate(title)}</span>
        {subtitle !== '' && <span style={subtitleStyle}>{subtitle}</span>}
      </span>
      {isSelected && <SvgIcon asset="assets/icons/ic_check_white.svg" size={22} />}
    </button>
  );
}
