import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { AppColors, colorToCss } from '../../../config/theme/colors';
import { copyWith, publicSans, txtBlack12W500M } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import { SvgIcon } from '../../../widget/svg_icon';
import type { SaveCoordinateController } from '../controller/save_coordinate_controller';
import { accuracyText, fixText } from './location_text';

/** The panel under the map: the fix as numbers, how good it is, and Save. */
export function LocationDetail({ controller }: { controller: SaveCoordinateController }) {
  useLocale();
  useController(controller);
  const tab = Constants.isTab(useBuildContext());
  const fix = controller.locationData;
  const accuracy = accuracyText(fix);
  const valueStyle = {
    fontFamily: publicSans,
    fontWeight: 400,
    color: colorToCss(AppColors.black),
    fontSize: tab ? 20 : 14,
  };

  return (
    <section className="vf-location-detail" aria-label={translate('YOUR LOCATION')}>
      <h2 className="vf-location-title" style={copyWith(txtBlack12W500M(), { fontSize: tab ? 25 : 12 })}>
        {translate('YOUR LOCATION')}
      </h2>
      {ExtOnNum.height(tab ? 16 : 10)}
      <div className="vf-location-line" style={{ borderBottomColor: colorToCss(AppColors.lightGrey) }}>
        <SvgIcon asset="assets/icons/ic_location.svg" size={tab ? 30 : undefined} />
        {ExtOnNum.width(10)}
        <span data-testid="location-text" style={valueStyle}>
          {fixText(fix)}
        </span>
      </div>
      {accuracy !== '' && (
        <span
          data-testid="location-accuracy"
          className="vf-location-accuracy"
          style={{ ...valueStyle, fontSize: tab ? 18 : 12, color: '#6b6b6b' }}
        >
          {accuracy}
        </span>
      )}
      {ExtOnNum.height(tab ? 24 : 16)}
      <CustomButtonWidget
        title="Save"
        height={tab ? 70 : 50}
        {...(tab ? { fontSize: 25 } : {})}
        isLoading={controller.saveLoader}
        disabled={!controller.canSave}
        onTap={() => void controller.saveAction()}
      />
    </section>
  );
}
