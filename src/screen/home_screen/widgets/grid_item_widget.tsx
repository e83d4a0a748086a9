/*
 * Draws one tappable tile with an icon above a title. The title is passed as a translation key and
 * translated here; what a tap does is left to the caller.
 */
import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { colorToCss, AppColors } from '../../../config/theme/colors';
import { publicSans } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useBuildContext } from '../../../platform/ui/build_context';
import { SvgIcon } from '../../../widget/svg_icon';

export function GridItemWidget({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  // This one flag scales the whole tile together: 203 high with a 60 icon and 24 text when set,
  // 103, 30 and 14 otherwise.
  const tab = Constants.isTab(useBuildContext());
  return (
    <button
      type="button"
      className="vf-grid-item"
      style={{ height: tab ? 203 : 103, background: colorToCss(AppColors.primary) }}
      onClick={onTap}
    >
      <SvgIcon asset={icon} size={tab ? 60 : 30} />
      {ExtOnNum.height(10)}
      <span style={{ color: '#fff', fontFamily: publicSans, fontWeight: 500, fontSize: tab ? 24 : 14 }}>
        {translate(title)}
      </span>
    </button>
  );
}
