/*
 * Draws the fixed entries as tiles, and a tap opens the entry's route only if the readiness
 * promise gives true; on false the tap has no effect.
 */
import { appNavigator } from '../../../platform/navigator/navigator';
import { Routes } from '../../../route/route_names';
import { GridItemWidget } from './grid_item_widget';

/**
 * Each route also serves as the tile's React key, so two entries must not share one.
 */
const ENTRIES = [
  { icon: 'assets/icons/ic_magnifying_glass.svg', title: 'Find the HID', route: Routes.findHidScreen },
  { icon: 'assets/icons/ic_history_white.svg', title: 'History', route: Routes.historyScreen },
] as const;

/** The two entries; a tap before the database is open waits for it (HomeController.isReady). */
export function GridListWidget({ isReady }: { isReady: () => Promise<boolean> }) {
  return (
    <div className="vf-grid">
      {ENTRIES.map((e) => (
        <GridItemWidget
          key={e.route}
          icon={e.icon}
          title={e.title}
          onTap={() => void isReady().then((ready) => ready && appNavigator.push(e.route))}
        />
      ))}
    </div>
  );
}
