import { actionIconName, appText } from '../config/languages/app_texts';
import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { Constants } from '../config/constants/constants';
import { colorToCss, AppColors } from '../config/theme/colors';
import { publicSans } from '../config/theme/text_style';
import { ExtOnNum } from '../helper/ext_on_number';
import { appNavigator } from '../platform/navigator/navigator';
import type { BuildContext } from '../platform/ui/build_context';
import { SvgIcon } from './svg_icon';

export interface CustomAppbarProps {
  context: BuildContext;
  title: string;
  showBack?: boolean;
  showProfile?: boolean;
  actionIcon?: string;
  onActionTap?: () => void;
  onProfileTap?: () => void;
}

function IconButton({
  asset,
  label,
  size,
  onTap,
}: {
  asset: string;
  label: string;
  size?: number;
  onTap?: () => void;
}) {
  return (
    <button type="button" className="vf-icon-button" aria-label={label} onClick={() => onTap?.()}>
      <SvgIcon asset={asset} size={size} />
    </button>
  );
}

export function CustomAppbar({
  context,
  title,
  showBack,
  showProfile,
  actionIcon,
  onActionTap,
  onProfileTap,
}: CustomAppbarProps) {
  useLocale();
  const tab = Constants.isTab(context);
  const iconSize = tab ? 35 : undefined;
  return (
    <header
      className="vf-appbar"
      style={{ height: tab ? 100 : 56, background: colorToCss(AppColors.primary), padding: '0 20px 15px' }}
    >
      {showBack && (
        <>
          <IconButton
            asset="assets/icons/ic_arrow_back_white.svg"
            label={appText('back')}
            size={iconSize}
            onTap={() => appNavigator.back()}
          />
          {ExtOnNum.width(12)}
        </>
      )}
      <h1
        className="vf-appbar-title"
        style={{ color: '#fff', fontWeight: 600, fontFamily: publicSans, fontSize: tab ? 25 : 18 }}
      >
        {translate(title)}
      </h1>
      {actionIcon && (
        <>
          <IconButton
            asset={actionIcon}
            label={actionIconName(actionIcon)}
            size={iconSize}
            onTap={onActionTap}
          />
          {ExtOnNum.width(25)}
        </>
      )}
      {showProfile && (
        <IconButton
          asset="assets/icons/ic_profile.svg"
          label={appText('profile')}
          size={iconSize}
          onTap={onProfileTap}
        />
      )}
    </header>
  );
}
