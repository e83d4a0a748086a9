/*
 * Draws the drawer from the shared app controller: profile header and language choice, the
 * station, the data status lines, the automatic sending switch and the logout button. On mount it
 * binds the toast to this context and asks the controller to refresh the data status, which the
 * status lines then show. The controls keep no local state; each one shows the controller's value
 * and hands a change back to it, and a failed language or switch change is only logged.
 */
import { useEffect } from 'react';
import { Constants } from '../config/constants/constants';
import { appText } from '../config/languages/app_texts';
import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { colorToCss, AppColors } from '../config/theme/colors';
import { copyWith, dropdownTextStyle, publicSans } from '../config/theme/text_style';
import { appController } from '../controller/app_controller';
import { ExtOnNum } from '../helper/ext_on_number';
import { describeError, log } from '../platform/log/log';
import { appNavigator } from '../platform/navigator/navigator';
import { useController } from '../platform/registry/use_controller';
import { Routes } from '../route/route_names';
import { useBuildContext } from '../platform/ui/build_context';
import { CustomButtonWidget } from './custom_button_widget';
import { DataStatusLines } from './data_status_lines';
import { SvgIcon } from './svg_icon';

/** The side drawer: profile header with the language selector, the station, sign-out. */
export function MyDrawer() {
  useLocale();
  const app = useController(appController());
  const context = useBuildContext();
  // One flag picks between the two sets of sizes used throughout, for example a drawer 450 wide on
  // a tab and 304 otherwise.
  const tab = Constants.isTab(context);

  // The empty dependency list ties this to mounting, so later renders caused by the refreshed
  // status do not start another refresh.
  useEffect(() => {
    Constants.initToast(context);
    // The drawer shows the state of the data as it is now.
    void app.refreshDataStatus();
    // Bound each time the drawer opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // May be absent. The name and id lines then stay empty but keep their place, and the waiting
  // count is drawn as plain text instead of a button.
  const station = app.stationModel;
  // Shared by the name and id lines. A long id without spaces breaks inside the drawer instead of
  // running out of it. The const assertion keeps the literal type, which would widen to string in
  // an object declared apart from the element.
  const lineStyle = {
    borderBottom: `1px solid ${colorToCss(AppColors.shadowGrey)}`,
    padding: '10px 0',
    overflowWrap: 'anywhere' as const,
  };

  return (
    <nav
      className="vf-drawer"
      aria-label={translate('Profile')}
      style={{ background: colorToCss(AppColors.primary), width: tab ? 450 : 304 }}
    >
      <div className="vf-drawer-scroll">
        <div className="vf-drawer-header">
          <div className="vf-drawer-profile">
            <SvgIcon asset="assets/icons/ic_profile.svg" size={tab ? 35 : undefined} />
            {ExtOnNum.width(15)}
            <span style={{ color: '#fff', fontWeight: 600, fontFamily: publicSans, fontSize: tab ? 30 : 18 }}>
              {translate('Profile')}
            </span>
          </div>
          <select
            className="vf-language-select"
            aria-label={appText('language')}
            value={String(app.selectedLanguage)}
            style={{ fontFamily: publicSans, fontSize: tab ? 22 : undefined }}
            onChange={(e) => {
              // Option values are indexes into app.locales written as text, so "1" selects the
              // second locale. Text that does not parse falls back to index 0, the first locale.
              const value = Number.parseInt(e.target.value, 10);
              // Nothing awaits an event handler, so the rejection is caught here; otherwise it
              // would surface as an unhandled one.
              app
                .setSelectedLanguage(Number.isNaN(value) ? 0 : value)
                .catch((err: unknown) => log(describeError(err)));
            }}
          >
            {app.locales.map((locale, index) => (
              <option key={index} value={String(index)}>
                {locale.languageCode}
              </option>
            ))}
          </select>
        </div>
        {ExtOnNum.height(tab ? 70 : 50)}
        <div
          data-testid="drawer-station-name"
          style={{
            ...lineStyle,
            color: '#fff',
            fontWeight: 400,
            fontFamily: publicSans,
            fontSize: tab ? 25 : 16,
          }}
        >
          {station?.name ?? ''}
        </div>
        <div
          data-testid="drawer-station-id"
          style={{ ...lineStyle, ...copyWith(dropdownTextStyle(), { fontSize: tab ? 25 : 16 }) }}
        >
          {station?.id ?? ''}
        </div>
        {ExtOnNum.height(tab ? 30 : 20)}
        <DataStatusLines
          status={app.dataStatus}
          tab={tab}
          onOpenWaiting={
            station
              ? () => {
                  // The drawer closes first, so the list opens over the screen it came from.
                  appNavigator.back();
                  // Must follow back(): in the reverse order, back() would take away the list just
                  // pushed and leave the drawer open.
                  appNavigator.push(Routes.waitingScreen);
                }
              : undefined
          }
        />
        <label className="vf-drawer-toggle" style={{ fontFamily: publicSans, fontSize: tab ? 20 : 14 }}>
          <input
            type="checkbox"
            checked={app.autoSend}
            onChange={(e) =>
              app.setAutoSend(e.target.checked).catch((err: unknown) => log(describeError(err)))
            }
          />
          <span>{appText('send automatically')}</span>
        </label>
      </div>
      <div className="vf-drawer-bottom">
        <CustomButtonWidget
          title="Logout"
          height={tab ? 70 : 50}
          fontSize={tab ? 25 : undefined}
          onTap={() => void app.logout(context)}
        />
      </div>
    </nav>
  );
}
