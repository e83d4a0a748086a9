// The OpenLayers map of the coordinate screen. Only this module imports OpenLayers,
// and the map widget loads it on demand, so no other screen downloads the map code.
import 'ol/ol.css';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Attribution from 'ol/control/Attribution';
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
import RegularShape from 'ol/style/RegularShape';
import Stroke from 'ol/style/Stroke';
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
  /** Shows where the holder is stored to be, or nothing. */
  setStoredPosition(position: MapPosition | null): void;
  /** One zoom step in (1) or out (-1), as a double tap or a pinch would. */
  zoomBy(delta: number): void;
  /** Turns the view back to north up. */
  resetRotation(): void;
  /** Called with the view's rotation in radians whenever it changes. */
  onRotation(listener: (rotation: number) => void): void;
  dispose(): void;
}

/** Colour of the stored position's marker: no blue or red of the fix's own. */
export const STORED_MARKER_COLOR = '#8a4b00';
const CONTROL_DURATION_MS = 250;

// Circle styles are sized in screen pixels, so the discs keep their size at every zoom.
// The z-indexes put the stored position above the discs and under the fix's marker.
const markerStyles = [
  new Style({
    zIndex: 0,
    image: new CircleStyle({
      radius: 60,
      fill: new Fill({ color: colorToCss(withOpacity(AppColors.primary, 0.15)) }),
    }),
  }),
  new Style({
    zIndex: 0,
    image: new CircleStyle({
      radius: 35,
      fill: new Fill({ color: colorToCss(withOpacity(AppColors.primary, 0.3)) }),
    }),
  }),
  new Style({ zIndex: 2, image: new Icon({ src: MARKER_ICON, width: 30, height: 30, anchor: [0.5, 0.5] }) }),
];

// A white diamond ringed in brown: another shape and colour than the fix's pin and discs.
const storedStyle = new Style({
  zIndex: 1,
  image: new RegularShape({
    points: 4,
    radius: 13,
    fill: new Fill({ color: '#ffffff' }),
    stroke: new Stroke({ color: STORED_MARKER_COLOR, width: 4 }),
  }),
});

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
  const stored = new Feature<Point>();
  stored.setStyle(storedStyle);
  const features = new VectorSource<Feature<Point>>({ features: [marker] });

  const view = new View({
    center: point.getCoordinates(),
    zoom: INITIAL_ZOOM,
    maxZoom: MAX_TILE_ZOOM,
    minZoom: 0,
  });
  const map = new OlMap({
    target,
    view,
    // Zoom and north-up are the screen's own buttons, named in the chosen language and
    // placed after Back and Save for the keyboard; only the credit stays OpenLayers'.
    controls: [new Attribution({ collapsible: false })],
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
      new VectorLayer({ source: features }),
    ],
  });

  const describe = () => {
    target.dataset.center = lonLatText(view.getCenter() ?? [0, 0]);
    target.dataset.zoom = String(view.getZoom());
    target.dataset.rotation = String(view.getRotation());
    target.dataset.marker = lonLatText(point.getCoordinates());
    const storedPoint = stored.getGeometry();
    if (storedPoint) target.dataset.stored = lonLatText(storedPoint.getCoordinates());
    else delete target.dataset.stored;
  };
  describe();
  map.on('moveend', describe);
  const rotationListeners: ((rotation: number) => void)[] = [];
  view.on('change:rotation', () => {
    for (const listener of rotationListeners) listener(view.getRotation());
  });

  return {
    setFix(next) {
      point.setCoordinates(fromLonLat([next.longitude, next.latitude]));
      describe();
    },
    setStoredPosition(next) {
      const inSource = features.hasFeature(stored);
      if (next) {
        stored.setGeometry(new Point(fromLonLat([next.longitude, next.latitude])));
        if (!inSource) features.addFeature(stored);
      } else if (inSource) {
        features.removeFeature(stored);
        stored.setGeometry(undefined);
      }
      describe();
    },
    zoomBy(delta) {
      const zoom = view.getZoom();
      if (zoom === undefined) return;
      if (view.getAnimating()) view.cancelAnimations();
      const next = view.getConstrainedZoom(zoom + delta);
      if (next !== undefined) view.animate({ zoom: next, duration: CONTROL_DURATION_MS });
    },
    resetRotation() {
      if (view.getAnimating()) view.cancelAnimations();
      view.animate({ rotation: 0, duration: CONTROL_DURATION_MS });
    },
    onRotation(listener) {
      rotationListeners.push(listener);
    },
    dispose() {
      map.setTarget(undefined);
      map.dispose();
    },
  };
}
