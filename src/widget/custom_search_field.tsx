import type { CSSProperties } from 'react';
import { Constants } from '../config/constants/constants';
import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { colorToCss, AppColors, withOpacity } from '../config/theme/colors';
import { publicSans } from '../config/theme/text_style';
import { ExtOnNum } from '../helper/ext_on_number';
import { useBuildContext } from '../platform/ui/build_context';
import { useText, type TextEditingController } from '../platform/ui/text_controller';
import { SvgIcon } from './svg_icon';

/** A read-only date box: a tap opens the picker, typing is not possible. */
export function CustomSearchField({
  hintText,
  textController,
  onTap,
}: {
  hintText: string;
  textController: TextEditingController;
  onTap: () => void;
}) {
  useLocale();
  const tab = Constants.isTab(useBuildContext());
  const text = useText(textController);
  const size = tab ? 24 : 14;
  return (
    <div
      className="vf-search-field"
      style={{
        height: tab ? 70 : 50,
        background: colorToCss(AppColors.fillGrey),
        borderRadius: 3,
        boxShadow: `4px 3px 6px ${colorToCss(withOpacity(AppColors.shadowGrey, 0.2))}`,
      }}
    >
      {ExtOnNum.width(17)}
      <SvgIcon asset="assets/icons/ic_calender.svg" size={tab ? 35 : undefined} />
      {ExtOnNum.width(tab ? 15 : 9)}
      <input
        readOnly
        value={text}
        placeholder={translate(hintText)}
        aria-label={translate(hintText)}
        onClick={() => onTap()}
        style={
          {
            fontSize: size,
            fontFamily: publicSans,
            '--vf-hint': colorToCss(AppColors.textGrey),
          } as CSSProperties
        }
      />
      {ExtOnNum.width(17)}
    </div>
  );
}
