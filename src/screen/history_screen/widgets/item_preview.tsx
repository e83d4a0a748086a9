/*
 * Draws one capture of the history as a single button: the day, month and year at the left, then
 * the hid with who updated it, and the upload state at the end. It keeps no state of its own: what
 * it shows is worked out from the row at each render, and the tap goes to the caller, who knows
 * the row's place in the list.
 */
import { format } from 'date-fns';
import { Constants } from '../../../config/constants/constants';
import { appText } from '../../../config/languages/app_texts';
import { translate } from '../../../config/languages/translate';
import { copyWith, publicSans, txtBlack10W400 } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useBuildContext } from '../../../platform/ui/build_context';
import type { Row } from '../../../platform/sqlite/sqlite_contract';
import { SvgIcon } from '../../../widget/svg_icon';
import { updatedAtDate } from '../controller/date_windows';

export const SYNC_PENDING_ICON = 'assets/icons/ic_history_sync.svg';
export const SYNC_DONE_ICON = 'assets/icons/ic_check.svg';

/** One capture of the list: its date, who captured it, and whether it was uploaded. */
export function ItemPreview({ item, onTap }: { item: Row; onTap: () => void }) {
  const tab = Constants.isTab(useBuildContext());
  // The list holds only rows whose date reads (the controller leaves the others out).
  const date = updatedAtDate(item.updated_at) ?? new Date(NaN);
  const small = copyWith(txtBlack10W400(), { fontSize: tab ? 15 : 10, lineHeight: 1.2 });
  // Only the number 1 counts as uploaded; 0, null or a missing value shows as waiting. The icon,
  // data-sync and the hidden text below all hang on this one flag, so they cannot disagree.
  const synced = item.sync === 1;
  // date-fns throws a RangeError when it formats an invalid date, so a row with an unreadable
  // updated_at must be left out before it gets here. In its default locale 5 March 2026 gives 05,
  // Mar and 2026.
  return (
    <button type="button" className="vf-history-item" onClick={onTap}>
      <span className="vf-history-date">
        <span
          style={{
            fontFamily: publicSans,
            fontWeight: 700,
            fontSize: tab ? 40 : 22,
            lineHeight: 1,
            color: '#000',
          }}
        >
          {format(date, 'dd')}
        </span>
        {ExtOnNum.width(4)}
        <span className="vf-history-month">
          <span style={small}>{format(date, 'MMM')}</span>
          <span style={small}>{format(date, 'yyyy')}</span>
        </span>
      </span>
      {ExtOnNum.width(10)}
      <span className="vf-history-bar" aria-hidden="true" />
      {ExtOnNum.width(10)}
      <span
        className="vf-history-text"
        style={{ fontFamily: publicSans, fontWeight: 400, fontSize: tab ? 22 : 14, color: '#000' }}
      >
        {`${String(item.hid)} ${translate('Updated By')} ${String(item.updated_by)}`}
      </span>
      {ExtOnNum.width(8)}
      <SvgIcon
        asset={synced ? SYNC_DONE_ICON : SYNC_PENDING_ICON}
        size={tab ? 35 : 24}
        data-sync={synced ? '1' : '0'}
      />
      {/* The icon is drawn for the eye; this says the same to a screen reader. */}
      <span className="vf-visually-hidden" data-testid="sync-state">
        {appText(synced ? 'sent' : 'waiting to be sent')}
      </span>
    </button>
  );
}
