import { Constants } from '../config/constants/constants';
import { appText } from '../config/languages/app_texts';
import { useLocale } from '../config/languages/use_locale';
import { appController } from '../controller/app_controller';
import { appNavigator } from '../platform/navigator/navigator';
import { useController } from '../platform/registry/use_controller';
import { Routes } from '../route/route_names';
import { useBuildContext } from '../platform/ui/build_context';
import { CustomButtonWidget } from './custom_button_widget';

/**
 * The sync button; a tap does nothing while its sync runs. Its badge counts the
 * station's captures waiting for the service, so a sync that empties it is the
 * visible success; a tap on it lists them. Offline it looks unavailable; a tap still reaches the screen,
 * whose sequence then sends nothing.
 */
export function SyncButton({ onTap, isLoading }: { onTap: () => void; isLoading: boolean }) {
  useLocale();
  const app = useController(appController());
  const tab = Constants.isTab(useBuildContext());
  const waiting = app.dataStatus.waiting;
  const offline = !app.isInternetAvailable;
  const busy = isLoading || app.syncsRunning > 0;
  return (
    <div className={offline ? 'vf-sync-row vf-sync-offline' : 'vf-sync-row'}>
      <span className="vf-sync-wrap">
        <CustomButtonWidget
          title="Sync"
          icon="assets/icons/ic_sync.svg"
          width={tab ? 150 : 110}
          height={tab ? 70 : 50}
          fontSize={tab ? 25 : 14}
          isLoading={busy}
          onTap={() => {
            if (!busy) onTap();
          }}
        />
        {waiting > 0 && (
          // Opens the list of what waits and why, so the count is never a mystery.
          <button
            type="button"
            className="vf-sync-badge"
            data-testid="sync-badge"
            aria-label={`${appText('captures waiting')}: ${waiting}`}
            onClick={() => appNavigator.push(Routes.waitingScreen)}
          >
            {waiting > 999 ? '999+' : waiting}
          </button>
        )}
      </span>
    </div>
  );
}
