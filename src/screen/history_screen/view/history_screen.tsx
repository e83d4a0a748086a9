import { useEffect, useMemo } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRouteController } from '../../../platform/ui/route_context';
import { Scaffold, ScaffoldKey } from '../../../platform/ui/scaffold';
import { CustomAppbar } from '../../../widget/custom_appbar';
import { MyDrawer } from '../../../widget/my_drawer';
import { NoDataFoundWidget } from '../../../widget/no_data_found_widget';
import { HistoryController } from '../controller/history_controller';
import { HistoryList } from '../widgets/history_list';
import { bottomSheetModel } from '../widgets/sort_by_date_sheet';

export function HistoryScreen() {
  useLocale();
  const controller = useController(useRouteController(HistoryController, () => new HistoryController()));
  const context = useBuildContext();
  const scaffoldKey = useMemo(() => new ScaffoldKey(), []);

  useEffect(() => {
    Constants.initToast(context);
    // Bound once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Scaffold
      scaffoldKey={scaffoldKey}
      drawer={() => <MyDrawer />}
      appBar={
        <CustomAppbar
          context={context}
          title="History"
          showBack
          showProfile
          actionIcon="assets/icons/ic_filter_white.svg"
          onActionTap={() => bottomSheetModel(context, controller)}
          onProfileTap={() => Constants.openDrawer(scaffoldKey)}
        />
      }
    >
      {controller.historyList.length === 0 ? (
        <NoDataFoundWidget message="No Data Found" />
      ) : (
        <HistoryList rows={controller.historyList} />
      )}
    </Scaffold>
  );
}
