/*
 * Draws the panel under the map from the controller's holder, fix and save state. The fix is
 * turned into coordinates, an accuracy band and, when the holder already has a valid position, the
 * distance to it. Pieces that cannot be worked out are left out or shown empty, while the holder
 * line and the Save button stay. Tapping Save hands over to the controller, which also decides
 * whether the button is enabled.
 */
import { Constants } from '../../../config/constants/constants';
import { appText } from '../../../config/languages/app_texts';
import { translate } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { AppColors, colorToCss } from '../../../config/theme/colors';
import { copyWith, publicSans, txtBlack12W500M } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import { WaitNote } from '../../../widget/wait_note';
import { SvgIcon } from '../../../widget/svg_icon';
import type { SaveCoordinateController } from '../controller/save_coordinate_controller';
import { accuracyBand, accuracyMetres } from '../controller/fix_quality';
import { distanceMetres, storedPosition } from '../controller/stored_position';
import { ACCURACY_COLORS } from './accuracy_colors';
import { accuracyText, distanceText, fixText, mapPosition } from './location_text';

/** "HID 123456 · name": whom this capture is for, from the route until the stored row is read. */
function holderLine(controller: SaveCoordinateController): string {
  const holder = controller.holder;
  // The stored row wins over the route, and with neither the line is just "HID ". `??` keeps an id
  // of 0, which `||` would drop.
  const hid = holder?.hid ?? controller.params.hid ?? '';
  // A name that is not a string, or is only spaces, counts as none, so the line never ends in a
  // dangling dot.
  const name = typeof holder?.name === 'string' ? holder.name.trim() : '';
  return name === '' ? `HID ${hid}` : `HID ${hid} · ${name}`;
}

/**
 * Measures from the current fix to the stored position and puts the result into the translated
 * sentence: 1234 m with a comma as separator becomes "1,2 km" in place of `{distance}`. Returns
 * null when either end is unknown, and the panel then omits the row.
 */
function storedDistance(controller: SaveCoordinateController): string | null {
  const stored = storedPosition(controller.holder);
  const here = mapPosition(controller.locationData);
  if (!stored || !here) return null;
  const distance = distanceText(distanceMetres(here, stored), appText('decimal separator'));
  return appText('stored position away').replace('{distance}', distance);
}

/** The panel under the map: whom it captures, the fix as numbers, how good it is, and Save. */
export function LocationDetail({ controller }: { controller: SaveCoordinateController }) {
  useLocale();
  // Holder, fix and save state are read from the controller on each render and not copied into
  // React state, so a change shows only after a redraw.
  useController(controller);
  const tab = Constants.isTab(useBuildContext());
  const fix = controller.locationData;
  // A missing band hides the accuracy figure. The poor band adds the waiting message but does not
  // itself disable Save; that depends on `canSave` alone.
  const band = accuracyBand(accuracyMetres(fix));
  const stored = storedDistance(controller);
  // Shared base style. Users spread it first and then override, as the heading does with weight
  // 600 and size 24 or 16; the reverse order would lose their values.
  const valueStyle = {
    fontFamily: publicSans,
    fontWeight: 400,
    color: colorToCss(AppColors.black),
    fontSize: tab ? 20 : 14,
  };

  // The status element stays in the page with empty text when the fix is not poor, because screen
  // readers announce changes inside a live region more reliably than one inserted together with
  // its text.
  return (
    <section className="vf-location-detail" aria-label={translate('YOUR LOCATION')}>
      <h1
        className="vf-capture-holder"
        data-testid="capture-holder"
        style={{ ...valueStyle, fontWeight: 600, fontSize: tab ? 24 : 16 }}
      >
        {holderLine(controller)}
      </h1>
      {ExtOnNum.height(tab ? 12 : 8)}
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
      <div className="vf-location-quality">
        {band && (
          <span
            data-testid="location-accuracy"
            data-band={band}
            className="vf-location-accuracy"
            style={{
              fontFamily: publicSans,
              fontWeight: 700,
              fontSize: tab ? 30 : 24,
              color: colorToCss(ACCURACY_COLORS[band]),
            }}
          >
            {accuracyText(fix)}
          </span>
        )}
        <span
          role="status"
          data-testid="better-fix"
          style={{ ...valueStyle, color: colorToCss(ACCURACY_COLORS.poor) }}
        >
          {band === 'poor' ? appText('waiting for better fix') : ''}
        </span>
      </div>
      {stored !== null && (
        <span data-testid="stored-distance" className="vf-stored-distance" style={valueStyle}>
          <span className="vf-stored-swatch" aria-hidden="true" />
          {stored}
        </span>
      )}
      {ExtOnNum.height(tab ? 20 : 12)}
      <CustomButtonWidget
        title="Save"
        height={tab ? 70 : 50}
        {...(tab ? { fontSize: 25 } : {})}
        isLoading={controller.saveLoader}
        disabled={!controller.canSave}
        onTap={() => void controller.saveAction()}
      />
      <WaitNote wait={controller.wait} />
    </section>
  );
}
