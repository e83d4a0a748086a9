/*
 * Shows the stations held by the app controller and starts the station choice when one is tapped.
 * The list comes from the app controller, while the loader and the wait come from the route's own
 * VeterinaryListController. A tap calls getToken there, and leaving the screen is that
 * controller's work, not the view's.
 */
import { useEffect, useMemo } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { appController } from '../../../controller/app_controller';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRouteController } from '../../../platform/ui/route_context';
import { Scaffold, ScaffoldKey } from '../../../platform/ui/scaffold';
import { CustomAppbar } from '../../../widget/custom_appbar';
import { MyDrawer } from '../../../widget/my_drawer';
import { WaitNote } from '../../../widget/wait_note';
import { CircularProgressIndicator } from '../../../widget/progress_indicator';
import { VeterinaryListController } from '../controller/veterinary_list_controller';
import { ListItem } from '../widgets/list_item';

export function VeterinaryListScreen() {
  useLocale();
  const controller = useController(
    useRouteController(VeterinaryListController, () => new VeterinaryListController()),
  );
  const app = useController(appController());
  const context = useBuildContext();
  // An empty dependency list keeps one key object across renders instead of making a new one at
  // each.
  const scaffoldKey = useMemo(() => new ScaffoldKey(), []);

  useEffect(() => {
    Constants.initToast(context);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While the loader is set, the list is dimmed and inert, which stops keyboard focus as well as
  // taps, and the progress circle and wait note appear. Row keys add the index, so two stations
  // with id 7 get "7-0" and "7-1" and stay distinct.
  return (
    <Scaffold
      scaffoldKey={scaffoldKey}
      drawer={() => <MyDrawer />}
      appBar={<CustomAppbar context={context} title="Veterinarian List" />}
    >
      <div className="vf-station-list-wrap">
        <div
          className="vf-station-list"
          role="list"
          aria-busy={controller.loader}
          inert={controller.loader}
          style={{
            opacity: controller.loader ? 0.5 : 1,
            pointerEvents: controller.loader ? 'none' : undefined,
          }}
        >
          {app.stationList.map((station, i) => (
            <div role="listitem" key={`${station.id ?? ''}-${i}`}>
              <ListItem station={station} onTap={() => void controller.getToken(app.stationList[i]!)} />
            </div>
          ))}
        </div>
        {controller.loader && (
          <div className="vf-center">
            <CircularProgressIndicator />
            <WaitNote wait={controller.wait} />
          </div>
        )}
      </div>
    </Scaffold>
  );
}
