/*
 * Shows the home screen, starting the register download after mounting unless the route says
 * otherwise. While the controller's holder loader is on, the page holds only the storage notice,
 * the progress bar and a wordless wait note; otherwise the sync button, the wait note and the
 * entry grid take their place. The effect, the button and the markup all work through the one
 * controller, so the view keeps no state of its own.
 */
import { useEffect } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { appController } from '../../../controller/app_controller';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRoute, useRouteController } from '../../../platform/ui/route_context';
import { DrawerScaffold } from '../../../widget/drawer_scaffold';
import { StorageNotice } from '../../../widget/storage_notice';
import { SyncButton } from '../../../widget/sync_button';
import { WaitNote } from '../../../widget/wait_note';
import { HomeController } from '../controller/home_controller';
import { DownloadProgressWidget } from '../widgets/download_progress_widget';
import { GridListWidget } from '../widgets/grid_list_widget';

export function HomeScreen() {
  useLocale();
  const route = useRoute();
  const controller = useController(useRouteController(HomeController, () => new HomeController()));
  const context = useBuildContext();

  useEffect(() => {
    // The cleanup cancels the frame but not a download that has already begun. This flag keeps its
    // late completion from binding the toast to the context of a screen that is gone.
    let alive = true;
    // After the first frame, like the rest of the screen's start.
    const frame = requestAnimationFrame(() => {
      Constants.initToast(context);
      // Only the exact text 'false' skips the download; a missing parameter or another value
      // starts it.
      if (route.params.getHolders === 'false') return;
      void controller.getStationHolder().then(() => {
        if (alive) Constants.initToast(context);
      });
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
    // The download runs once per home screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <DrawerScaffold title="Veterinary Station">
      <StorageNotice />
      {controller.getHolderLoader ? (
        <div className="vf-center">
          <DownloadProgressWidget progress={controller.downloadProgress} />
          <WaitNote wait={controller.wait} words={false} />
        </div>
      ) : (
        <div className="vf-home-body">
          <SyncButton
            isLoading={controller.syncLoader}
            onTap={() => {
              // Without a connection the tap ends here and no sync is started.
              if (appController().isInternetAvailable) void controller.syncHolderCoordinate();
            }}
          />
          <WaitNote wait={controller.wait} />
          {ExtOnNum.height(20)}
          <GridListWidget isReady={() => controller.isReady()} />
        </div>
      )}
    </DrawerScaffold>
  );
}
