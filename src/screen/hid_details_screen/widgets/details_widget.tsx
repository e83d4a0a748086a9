import { Constants } from '../../../config/constants/constants';
import { translateAny } from '../../../config/languages/app_texts';
import { AppColors, colorToCss } from '../../../config/theme/colors';
import { copyWith, publicSans, txtLightGrey14W400 } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useBuildContext } from '../../../platform/ui/build_context';
import { SvgIcon } from '../../../widget/svg_icon';

/** One labelled entry of the details card: the label in grey, under it the value. */
export function DetailsWidget({ title, icon, value }: { title: string; icon?: string; value: string }) {
  const tab = Constants.isTab(useBuildContext());
  return (
    <div className="vf-detail">
      <span
        style={copyWith(txtLightGrey14W400(), {
          color: colorToCss(AppColors.textGrey),
          fontSize: tab ? 20 : 14,
        })}
      >
        {translateAny(title)}
      </span>
      {ExtOnNum.height(4)}
      <span className="vf-detail-value">
        {icon && (
          <>
            <SvgIcon asset={icon} size={tab ? 30 : 20} />
            {ExtOnNum.width(8)}
          </>
        )}
        <span
          style={{ fontFamily: publicSans, color: '#000', fontSize: tab ? 22 : 16, overflowWrap: 'anywhere' }}
        >
          {value}
        </span>
      </span>
    </div>
  );
}
