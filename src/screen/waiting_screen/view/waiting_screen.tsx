/*
 * Lists the captures that still wait, with their count, a button to send them now and a note when
 * only part of them is drawn. Rows, total and the read time come from the route's
 * WaitingController, while the connection state and the number of running syncs come from the app
 * controller. The button calls sendNow, which reloads the list after the reply, so the view
 * changes no rows itself.
 */
import { useEffect } from 'react';
import { Constants } from '../../../config/constants/constants';
import { appText } from '../../../config/languages/app_texts';
import { useLocale } from '../../../config/languages/use_locale';
import { publicSans } from '../../../config/theme/text_style';
import { appController } from '../../../controller/app_controller';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRouteController } from '../../../platform/ui/route_context';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import { DrawerScaffold } from '../../../widget/drawer_scaffold';
import { NoDataFoundWidget } from '../../../widget/no_data_found_widget';
import { WaitingController } from '../controller/waiting_controller';
import { WaitingItem } from '../widgets/waiting_item';
import './waiting_screen.css';

/** The captures that wait for the service, newest first, with why each still waits. */
export function WaitingScreen() {
  useLocale();
  const controller = useController(useRouteController(WaitingController, () => new WaitingController()));
  // Held through useController as well, because the offline hint and the button's state depend on
  // the app controller, not only on the waiting one.
  const app = useController(appController());
  const context = useBuildContext();
  const tab = Constants.isTab(context);

  useEffect(() => {
    Constants.initToast(context);
    // Bound once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // rows stops at the controller's limit while total counts what waits: with 250 waiting and a
  // limit of 200, the heading says 250 and the closing line tells that 200 are shown.
  const { rows, total, loaded } = controller;
  // Disables the button and shows the hint; sendNow tests the same flag again by itself when it is
  // called.
  const offline = !app.isInternetAvailable;
  // The "nothing waiting" message needs loaded as well as a zero total; until the first read ends,
  // the count stands at 0 with the button disabled. Items get readAt as their now, so "today" is
  // judged from the moment the rows were read, not from the moment of drawing.
  return (
    <DrawerScaffold title={appText('waiting title')} showBack>
      {loaded && total === 0 ? (
        <NoDataFoundWidget message={appText('nothing waiting')} />
      ) : (
        <div className="vf-waiting" style={{ fontFamily: publicSans, fontSize: tab ? 20 : 14 }}>
          <div className="vf-waiting-top">
            <p className="vf-waiting-count" data-testid="waiting-count">
              {`${appText('captures waiting')}: ${total}`}
            </p>
            <CustomButtonWidget
              title={appText('send now')}
              icon="assets/icons/ic_sync.svg"
              height={tab ? 70 : 50}
              fontSize={tab ? 25 : 16}
              isLoading={controller.sendLoader || app.syncsRunning > 0}
              disabled={offline || total === 0}
              onTap={() => {
                // A Sync already under way (the button's, or an automatic one) sends these.
                if (app.syncsRunning === 0) void controller.sendNow();
              }}
            />
          </div>
          {offline && <p className="vf-waiting-hint">{appText('send now offline')}</p>}
          <ul className="vf-waiting-list">
            {rows.map((row, i) => (
              <WaitingItem
                key={`${String(row.hid)}-${String(row.updated_at)}-${i}`}
                row={row}
                now={controller.readAt}
                tab={tab}
              />
            ))}
          </ul>
          {total > rows.length && (
            <p className="vf-waiting-more">
              {appText('showing newest')
                .replace('{shown}', String(rows.length))
                .replace('{count}', String(total))}
            </p>
          )}
        </div>
      )}
    </DrawerScaffold>
  );
}
