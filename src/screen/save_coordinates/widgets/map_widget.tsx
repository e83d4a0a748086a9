import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocale } from '../../../config/languages/use_locale';
import { settings } from '../../../config/settings';
import { AppColors, colorToCss, withOpacity } from '../../../config/theme/colors';
import { appController } from '../../../controller/app_controller';
import { describeError, log } from '../../../platform/log/log';
import { useController } from '../../../platform/registry/use_controller';
import { SvgIcon } from '../../../widget/svg_icon';
import type { SaveCoordinateController } from '../controller/save_coordinate_controller';
import { storedPosition } from '../controller/stored_position';
import { mapPosition } from './location_text';
import { GpsWaiting, NoFixHelp } from './gps_help';
import { MapControls } from './map_controls';
import type { CaptureMap, MapPosition } from './ol_map';

const MARKER = 'assets/icons/ic_map_marker.svg';

/** The demo tiles of the reference service are drawn from Natural Earth; any other server is taken for OSM's. */
function attribution(): string {
  return settings.tileOrigin === `${settings.serviceOrigin}/tiles`
    ? 'Natural Earth'
    : '© OpenStreetMap contributors';
}

/** Where the position is, without loading a single tile: the discs and the marker alone. */
function OfflinePlaceholder() {
  return (
    <div className="vf-map-placeholder" data-testid="map-offline">
      <span
        className="vf-map-disc"
        style={{ width: 120, height: 120, background: colorToCss(withOpacity(AppColors.primary, 0.15)) }}
      >
        <span
          className="vf-map-disc"
          style={{ width: 70, height: 70, background: colorToCss(withOpacity(AppColors.primary, 0.3)) }}
        >
          <SvgIcon asset={MARKER} size={30} />
        </span>
      </span>
    </div>
  );
}

/**
 * The live map. Built once when it first shows, centred on the fix of that moment;
 * later fixes only move the discs and the marker. Going offline unmounts it, so
 * coming back builds a new one on the latest fix.
 */
function LiveMap({
  position,
  stored,
  controlsSlot,
}: {
  position: MapPosition;
  stored: MapPosition | null;
  controlsSlot: HTMLElement | null;
}) {
  const target = useRef<HTMLDivElement>(null);
  const map = useRef<CaptureMap | null>(null);
  const latest = useRef(position);
  const latestStored = useRef(stored);
  const [ready, setReady] = useState<CaptureMap | null>(null);
  const [rotation, setRotation] = useState(0);
  const { latitude, longitude } = position;

  useEffect(() => {
    let alive = true;
    import('./ol_map')
      .then(({ createCaptureMap }) => {
        if (!alive || !target.current) return;
        const built = createCaptureMap(target.current, latest.current, {
          tileBase: settings.tileOrigin,
          applicationId: settings.applicationId,
          attribution: attribution(),
        });
        built.setStoredPosition(latestStored.current);
        built.onRotation(setRotation);
        map.current = built;
        setReady(built);
      })
      .catch((e: unknown) => log(`Map : ${describeError(e)}`));
    return () => {
      alive = false;
      map.current?.dispose();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    latest.current = { latitude, longitude };
    map.current?.setFix(latest.current);
  }, [latitude, longitude]);

  const storedLatitude = stored?.latitude;
  const storedLongitude = stored?.longitude;
  useEffect(() => {
    latestStored.current =
      storedLatitude === undefined || storedLongitude === undefined
        ? null
        : { latitude: storedLatitude, longitude: storedLongitude };
    map.current?.setStoredPosition(latestStored.current);
  }, [storedLatitude, storedLongitude]);

  return (
    <>
      <div ref={target} className="vf-map" data-testid="map" />
      {ready && controlsSlot && createPortal(<MapControls map={ready} rotation={rotation} />, controlsSlot)}
    </>
  );
}

/**
 * The map area. `controlsSlot` is where the map's buttons go: an element after the
 * panel, so they come after Back and Save in the keyboard's order.
 */
export function MapWidget({
  controller,
  controlsSlot = null,
}: {
  controller: SaveCoordinateController;
  controlsSlot?: HTMLElement | null;
}) {
  useLocale();
  useController(controller);
  const app = useController(appController());
  const position = mapPosition(controller.locationData);

  let content;
  if (controller.locationLoader) content = <GpsWaiting startedAt={controller.locationWaitStartedAt} />;
  else if (!position) content = <NoFixHelp controller={controller} />;
  else if (!app.isInternetAvailable) content = <OfflinePlaceholder />;
  else
    content = (
      <LiveMap position={position} stored={storedPosition(controller.holder)} controlsSlot={controlsSlot} />
    );

  return <div className="vf-map-area">{content}</div>;
}
