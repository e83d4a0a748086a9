/*
 * Shows a sheet with a start and an end day, each picked through a hidden native date input, and
 * hands them to the history controller. The controller holds the days and their texts, so the
 * sheet keeps no copy of its own. Opening clears the old range, shows the overlay and records its
 * id, in that order; Save then lets the controller check the days, load the rows and close the
 * overlay by that id.
 */
import { useEffect, useRef } from 'react';
import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { AppColors } from '../../../config/theme/colors';
import { copyWith, publicSans } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { appNavigator } from '../../../platform/navigator/navigator';
import { useBuildContext, type BuildContext } from '../../../platform/ui/build_context';
import type { TextEditingController } from '../../../platform/ui/text_controller';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import { CustomSearchField } from '../../../widget/custom_search_field';
import type { HistoryController } from '../controller/history_controller';
import { getDate, releaseDatePicker } from './date_picker';
import { SheetCloseButton } from './sheet_close_button';

function DateLine({
  label,
  text,
  onDay,
}: {
  /**
   * Translation key of the caption; the hint and the data-picker attribute receive the same key
   * untranslated.
   */
  label: string;
  text: TextEditingController;
  onDay: (day: Date) => void;
}) {
  const tab = Constants.isTab(useBuildContext());
  const picker = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The element is kept in a variable because React has already set the ref to null when the
    // cleanup runs at unmount. Releasing it settles a pick still waiting, with no day.
    const input = picker.current;
    return () => releaseDatePicker(input);
  }, []);
  const pick = async () => {
    // Nothing is awaited before getDate, so showPicker runs within the user's tap, which browsers
    // require. The other line's tap ends this request with null, and the day chosen earlier stays.
    const day = await getDate(picker.current);
    if (day) onDay(day);
  };
  return (
    <div className="vf-range-line">
      <span
        className="vf-range-label"
        style={copyWith(
          { fontFamily: publicSans, color: '#000' },
          { fontSize: tab ? 22 : 14, fontWeight: 600 },
        )}
      >
        {`${translate(label)} : `}
      </span>
      <span className="vf-range-field">
        <CustomSearchField hintText={label} textController={text} onTap={() => void pick()} />
        <input
          ref={picker}
          type="date"
          className="vf-date-picker"
          tabIndex={-1}
          aria-hidden="true"
          data-picker={label}
        />
      </span>
    </div>
  );
}

function CustomRangeSheet({ controller, close }: { controller: HistoryController; close: () => void }) {
  useLocale();
  const tab = Constants.isTab(useBuildContext());
  return (
    <section className="vf-sheet vf-range-sheet" role="dialog" aria-label={translate('Custom Range')}>
      <header className="vf-sheet-header">
        <SheetCloseButton onTap={close} />
      </header>
      <DateLine
        label="Start Date"
        text={controller.startDateText}
        onDay={(d) => controller.setStartDate(d)}
      />
      {ExtOnNum.height(16)}
      <DateLine label="End Date" text={controller.endDateText} onDay={(d) => controller.setEndDate(d)} />
      {ExtOnNum.height(24)}
      <CustomButtonWidget
        title="Save"
        color={AppColors.primary}
        height={tab ? 70 : 50}
        fontSize={tab ? 25 : undefined}
        onTap={() => void controller.sortCustomRange()}
      />
    </section>
  );
}

/** Opens the custom range sheet, always empty; Save applies the range and closes it. */
export function showCustomRangeSheet(_context: BuildContext, controller: HistoryController): void {
  // The days live on the controller and outlast a closed sheet, so without this the last range
  // would show again.
  controller.clearCustomRange();
  const { id, closed } = appNavigator.showOverlay(
    'sheet',
    (close) => <CustomRangeSheet controller={controller} close={close} />,
    { barrierDismissible: true },
  );
  controller.customRangeSheet = id;
  void closed.then(() => {
    // Cleared only while the id is still this sheet's: if sheet 8 was recorded before sheet 7
    // reports its closing, 8 stays and Save can still close it.
    if (controller.customRangeSheet === id) controller.customRangeSheet = null;
  });
}
