/*
 * Lays out the capture screen: a storage notice, the map with a back button over it, the detail
 * panel and a slot for the map's controls. One controller, made from the route's parameters, is
 * handed to both the map and the panel, so they show the same holder and fix. After mounting, an
 * effect starts reading the holder and asking for the location.
 */
import { useEffect, useState } from 'react';
import { Constants } from '../../../config/constants/constants';
import { appText } from '../../../config/languages/app_texts';
import { useLocale } from '../../../config/languages/use_locale';
import { appNavigator } from '../../../platform/navigator/navigator';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRoute, useRouteController } from '../../../platform/ui/route_context';
import { Scaffold } from '../../../platform/ui/scaffold';
import { StorageNotice } from '../../../widget/storage_notice';
import { SvgIcon } from '../../../widget/svg_icon';
import { SaveCoordinateController } from '../controller/save_coordinate_controller';
import { LocationDetail } from '../widgets/location_detail';
import { MapWidget } from '../widgets/map_widget';
import './save_coordinate_screen.css';

export function SaveCoordinateScreen() {
  useLocale();
  const route = useRoute();
  const controller = useRouteController(
    SaveCoordinateController,
    () => new SaveCoordinateController(route.params),
  );
  const tab = Constants.isTab(useBuildContext());
  // State rather than a plain ref: the element exists only after the first commit, and setting it
  // causes the render that hands it to MapWidget. Until then the map gets null.
  const [controlsSlot, setControlsSlot] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    // Once the screen is up, so its first frame never waits for the location service.
    const start = setTimeout(() => {
      // Neither call is awaited, so a slow location request does not hold back the holder's name,
      // and the two may finish in either order.
      void controller.getHolder();
      void controller.getCurrentLocation();
    }, 0);
    // Leaving before the timer fires cancels the start, so no location request begins for a screen
    // already gone.
    return () => clearTimeout(start);
  }, [controller]);

  return (
    <Scaffold>
      <div className="vf-save-coordinates">
        <StorageNotice />
        <div className="vf-save-coordinates-map">
          <MapWidget controller={controller} controlsSlot={controlsSlot} />
          <button
            type="button"
            className="vf-icon-button vf-save-coordinates-back"
            aria-label={appText('back')}
            onClick={() => appNavigator.back()}
          >
            <SvgIcon asset="assets/icons/ic_arrow_back_circle.svg" size={tab ? 50 : undefined} />
          </button>
        </div>
        <LocationDetail controller={controller} />
        <div ref={setControlsSlot} className="vf-map-controls-slot" />
      </div>
    </Scaffold>
  );
}
