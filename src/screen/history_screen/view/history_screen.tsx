import { useCallback, useEffect } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRouteController } from '../../../platform/ui/route_context';
import { DrawerScaffold } from '../../../widget/drawer_scaffold';
import { HistoryController } from '../controller/history_controller';
import { HistoryList } from '../widgets/history_list';
import { bottomSheetModel } from '../widgets/sort_by_date_sheet';

export function HistoryScreen() {
  useLocale();
  const controller = useController(useRouteController(HistoryController, () => new HistoryController()));
  const context = useBuildContext();
  // Kept across the screen's redraws, so the list redraws only for rows of its own: a tap
  // on a sort entry redraws the screen for the sheet's selection, not the list.
  const openEntry = useCallback((index: number) => controller.openEntry(index), [controller]);

  useEffect(() => {
    Constants.initToast(context);
    // Bound once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <DrawerScaffold
      title="History"
      showBack
      actionIcon="assets/icons/ic_filter_white.svg"
      onActionTap={() => bottomSheetModel(context, controller)}
    >
      <HistoryList rows={controller.historyList} onTap={openEntry} />
    </DrawerScaffold>
  );
}
