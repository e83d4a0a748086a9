import { useEffect, useMemo } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { appController } from '../../../controller/app_controller';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRoute, useRouteController } from '../../../platform/ui/route_context';
import { Scaffold, ScaffoldKey } from '../../../platform/ui/scaffold';
import { CustomAppbar } from '../../../widget/custom_appbar';
import { MyDrawer } from '../../../widget/my_drawer';
import { SyncButton } from '../../../widget/sync_button';
import { HomeController } from '../controller/home_controller';
import { DownloadProgressWidget } from '../widgets/download_progress_widget';
import { GridListWidget } from '../widgets/grid_list_widget';

export function HomeScreen() {
  useLocale();
  const route = useRoute();
  const controller = useController(useRouteController(HomeController, () => new HomeController()));
  const context = useBuildContext();
  const scaffoldKey = useMemo(() => new ScaffoldKey(), []);

  useEffect(() => {
    let alive = true;
    // After the first frame, like the rest of the screen's start.
    const frame = requestAnimationFrame(() => {
      Constants.initToast(context);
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
    <Scaffold
      scaffoldKey={scaffoldKey}
      drawer={() => <MyDrawer />}
      appBar={
        <CustomAppbar
          context={context}
          title="Veterinary Station"
          showProfile
          onProfileTap={() => Constants.openDrawer(scaffoldKey)}
        />
      }
    >
      {controller.getHolderLoader ? (
        <div className="vf-center">
          <DownloadProgressWidget progress={controller.downloadProgress} />
        </div>
      ) : (
        <div className="vf-home-body">
          <SyncButton
            isLoading={controller.syncLoader}
            onTap={() => {
              if (appController().isInternetAvailable) void controller.syncHolderCoordinate();
            }}
          />
          {ExtOnNum.height(20)}
          <GridListWidget />
        </div>
      )}
    </Scaffold>
  );
}
