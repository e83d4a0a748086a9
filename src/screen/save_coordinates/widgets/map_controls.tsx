import { appText } from '../../../config/languages/app_texts';
import { useLocale } from '../../../config/languages/use_locale';
import type { CaptureMap } from './ol_map';

function Glyph({ d, turn = 0 }: { d: string; turn?: number }) {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={turn === 0 ? undefined : { transform: `rotate(${turn}rad)` }}
    >
      <path d={d} fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

const PLUS = 'M5 12h14M12 5v14';
const MINUS = 'M5 12h14';
const NORTH = 'M12 3l5 15-5-3.5L7 18z';

/**
 * Zoom and north-up for the map. They sit after Back and Save in the page, so the
 * keyboard reaches the capture first, and are drawn over the map's top right corner.
 * North-up shows only while the map is turned, as OpenLayers' own control does.
 */
export function MapControls({ map, rotation }: { map: CaptureMap; rotation: number }) {
  useLocale();
  return (
    <div className="vf-map-controls" data-testid="map-controls">
      <button
        type="button"
        className="vf-map-control"
        aria-label={appText('zoom in')}
        onClick={() => map.zoomBy(1)}
      >
        <Glyph d={PLUS} />
      </button>
      <button
        type="button"
        className="vf-map-control"
        aria-label={appText('zoom out')}
        onClick={() => map.zoomBy(-1)}
      >
        <Glyph d={MINUS} />
      </button>
      {rotation !== 0 && (
        <button
          type="button"
          className="vf-map-control"
          aria-label={appText('reset rotation')}
          onClick={() => map.resetRotation()}
        >
          {/* The arrow points where north is now. */}
          <Glyph d={NORTH} turn={rotation} />
        </button>
      )}
    </div>
  );
}
