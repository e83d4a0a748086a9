import { useEffect } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { appNavigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRouteController } from '../../../platform/ui/route_context';
import { Routes } from '../../../route/route_names';
import { DrawerScaffold } from '../../../widget/drawer_scaffold';
import { NoDataFoundWidget } from '../../../widget/no_data_found_widget';
import { SyncButton } from '../../../widget/sync_button';
import { WaitNote } from '../../../widget/wait_note';
import { FindHIDController } from '../controller/find_hid_controller';
import { CustomAutoCompleteSearch } from '../widgets/custom_auto_complete_search';
import { SearchItemWidget } from '../widgets/search_item_widget';
import { resultAreaState } from '../widgets/search_result';

export function FindHidScreen() {
  useLocale();
  const controller = useController(useRouteController(FindHIDController, () => new FindHIDController()));
  const context = useBuildContext();

  useEffect(() => {
    const frame = requestAnimationFrame(() => Constants.initToast(context));
    return () => cancelAnimationFrame(frame);
    // Bound once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const area = resultAreaState(controller.searchText, controller.searchList);
  return (
    <DrawerScaffold title="Veterinary Station">
      <div
        className="vf-find-hid"
        onPointerDown={(e) => {
          if (!(e.target instanceof Element && e.target.closest('.vf-autocomplete')))
            Constants.removeKeyboard();
        }}
      >
        <div className="vf-find-hid-top">
          <SyncButton isLoading={controller.syncLoader} onTap={() => void controller.syncHolders()} />
          <WaitNote wait={controller.wait} />
          {ExtOnNum.height(20)}
          <CustomAutoCompleteSearch controller={controller} />
        </div>
        <div className="vf-find-hid-results">
          {area === 'prompt' && <NoDataFoundWidget message="Please Enter HID for Search" />}
          {area === 'nothingFound' && <NoDataFoundWidget message="No Data Found" />}
          {area === 'cards' &&
            controller.searchList.map((row, i) => (
              <SearchItemWidget
                key={i}
                data={row}
                onTap={() => appNavigator.push(Routes.addHidScreen, { hid: String(row.hid) })}
              />
            ))}
        </div>
      </div>
    </DrawerScaffold>
  );
}
