import { useEffect, useState } from 'react';
import { appText } from '../../../config/languages/app_texts';
import { translate } from '../../../config/languages/translate';
import { AppColors } from '../../../config/theme/colors';
import { CircularProgressIndicator } from '../../../widget/progress_indicator';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import type { SaveCoordinateController } from '../controller/save_coordinate_controller';

/** Whole seconds since `startedAt` (ms since the epoch), redrawn every second. */
function useSecondsSince(startedAt: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}

/** The spinner with what it waits for and for how long: a cold GPS takes tens of seconds. */
export function GpsWaiting({ startedAt }: { startedAt: number }) {
  const seconds = useSecondsSince(startedAt);
  return (
    <div className="vf-gps-help" data-testid="gps-waiting">
      <CircularProgressIndicator />
      <span className="vf-map-message">
        {appText('waiting for gps').replace('{seconds}', String(seconds))}
      </span>
    </div>
  );
}

/**
 * No fix: the Part's message, what the vet can do about it, and a button that runs the
 * whole request again, the browser's own question included when it still asks one.
 */
export function NoFixHelp({ controller }: { controller: SaveCoordinateController }) {
  const problem = controller.locationProblem;
  return (
    <div className="vf-gps-help" data-testid="no-fix">
      <span className="vf-map-message">{translate('Not able to get current location')}</span>
      {problem && (
        <p className="vf-gps-hint" data-testid="gps-hint">
          {appText(problem === 'denied' ? 'location denied help' : 'location off help')}
        </p>
      )}
      <CustomButtonWidget
        title={appText('try again')}
        color={AppColors.primary}
        height={48}
        onTap={() => void controller.getCurrentLocation()}
      />
    </div>
  );
}
