// The OpenLayers map of the coordinate screen. Only this module imports OpenLayers,
// and the map widget loads it on demand, so no other screen downloads the map code.
import 'ol/ol.css';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control/defaults';
import Point from 'ol/geom/Point';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat, toLonLat } from 'ol/proj';
import ImageTile from 'ol/source/ImageTile';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import { AppColors, colorToCss, withOpacity } from '../../../config/theme/colors';
import { TileLoader } from './tile_loader';

export const INITIAL_ZOOM = 10;
export const MAX_TILE_ZOOM = 18;
export const MARKER_ICON = '/assets/icons/ic_map_marker.svg';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

export interface CaptureMapOptions {
  /** Tiles come from "{tileBase}/{z}/{x}/{y}.png". */
  tileBase: string;
  applicationId: string;
  /** Credit shown in the map's corner. */
  attribution: string;
}

export interface CaptureMap {
  /** Puts the discs and the marker on a new fix; the view stays where it is. */
  setFix(position: MapPosition): void;
  dispose(): void;
}

// Circle styles are sized in screen pixels, so the discs keep their size at every zoom.
const markerStyles = [
  new Style({
    image: new CircleStyle({
      radius: 60,
      fill: new Fill({ color: colorToCss(withOpacity(AppColors.primary, 0.15)) }),
    }),
  }),
  new Style({
    image: new CircleStyle({
      radius: 35,
      fill: new Fill({ color: colorToCss(withOpacity(AppColors.primary, 0.3)) }),
    }),
  }),
  new Style({ image: new Icon({ src: MARKER_ICON, width: 30, height: 30, anchor: [0.5, 0.5] }) }),
];

function lonLatText(coordinate: number[]): string {
  const [lon = NaN, lat = NaN] = toLonLat(coordinate);
  return `${lon.toFixed(6)},${lat.toFixed(6)}`;
}

/**
 * Builds the map in `target`, centred on `position` at zoom 10. The target's data
 * attributes tell where the view and the marker are (read by the browser tests).
 */
export function createCaptureMap(
  target: HTMLElement,
  position: MapPosition,
  options: CaptureMapOptions,
): CaptureMap {
  const tiles = new TileLoader(options.tileBase, options.applicationId);
  const point = new Point(fromLonLat([position.longitude, position.latitude]));
  const marker = new Feature(point);
  marker.setStyle(markerStyles);

  const view = new View({
    center: point.getCoordinates(),
    zoom: INITIAL_ZOOM,
    maxZoom: MAX_TILE_ZOOM,
    minZoom: 0,
  });
  const map = new OlMap({
    target,
    view,
    controls: defaultControls({ rotate: true, attributionOptions: { collapsible: false } }),
    interactions: defaultInteractions({ altShiftDragRotate: true, pinchRotate: true }),
    layers: [
      new TileLayer({
        source: new ImageTile({
          tileSize: 256,
          minZoom: 0,
          maxZoom: MAX_TILE_ZOOM,
          attributions: options.attribution,
          attributionsCollapsible: false,
          loader: (z, x, y, { signal }) => tiles.load(z, x, y, signal),
        }),
      }),
      new VectorLayer({ source: new VectorSource({ features: [marker] }) }),
    ],
  });

  const describe = () => {
    target.dataset.center = lonLatText(view.getCenter() ?? [0, 0]);
    target.dataset.zoom = String(view.getZoom());
    target.dataset.rotation = String(view.getRotation());
    target.dataset.marker = lonLatText(point.getCoordinates());
  };
  describe();
  map.on('moveend', describe);

  return {
    setFix(next) {
      point.setCoordinates(fromLonLat([next.longitude, next.latitude]));
      describe();
    },
    dispose() {
      map.setTarget(undefined);
      map.dispose();
    },
  };
}
