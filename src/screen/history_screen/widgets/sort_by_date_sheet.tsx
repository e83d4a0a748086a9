/*
 * Shows the history's date filters in a sheet and applies the one tapped. The sheet keeps no
 * selection itself: it reads the entries and the selected index from the controller and writes the
 * choice back there. The navigator's overlay supplies the close callback, which a tap on an entry
 * reaches by either path.
 */
import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { copyWith, txtBlack16W500M } from '../../../config/theme/text_style';
import { appNavigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext, type BuildContext } from '../../../platform/ui/build_context';
import type { HistoryController } from '../controller/history_controller';
import { filterWidget } from './filter_widget';
import { showCustomRangeSheet } from './custom_range_sheet';
import { SheetCloseButton } from './sheet_close_button';

function SortByDateSheet({ controller, close }: { controller: HistoryController; close: () => void }) {
  useLocale();
  // Follows the selection while open.
  useController(controller);
  const context = useBuildContext();
  const tab = Constants.isTab(context);
  const title = translate('Sort by date');
  // The index is a place in controller.filterList, the same numbering that selectedSortType and
  // customRangeIndex use, so the three must change together.
  const onEntry = async (index: number) => {
    if (index === controller.customRangeIndex) {
      // A custom range still needs its dates, so nothing is selected or loaded here: this sheet
      // goes first and the range sheet takes its place.
      close();
      showCustomRangeSheet(context, controller);
      return;
    }
    controller.setSelectedSortType(index);
    // Runs after the new selection is set, and is awaited so that the sheet closes only once the
    // list call has finished.
    await controller.setHistoryList();
    close();
  };
  return (
    <section className="vf-sheet" role="dialog" aria-label={title}>
      <header className="vf-sheet-header">
        <SheetCloseButton onTap={close} />
        <h2 style={copyWith(txtBlack16W500M(), { fontSize: tab ? 25 : 16, margin: 0 })}>{title}</h2>
      </header>
      <div className="vf-filter-list">
        {controller.filterList.map((f, i) => (
          <div key={f.title}>
            {filterWidget(
              context,
              f.title,
              f.subtitle,
              f.icon,
              i === controller.selectedSortType,
              () => void onEntry(i),
            )}
          </div>
        ))}
      </div>
    </section>
  );
}

/** Opens the "Sort by date" sheet over the history screen. */
export function bottomSheetModel(_context: BuildContext, controller: HistoryController): void {
  appNavigator.showOverlay('sheet', (close) => <SortByDateSheet controller={controller} close={close} />, {
    barrierDismissible: true,
  });
}
