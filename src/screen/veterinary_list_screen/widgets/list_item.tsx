/*
 * Draws one station as a button, the name filling the free width and the id after it; a missing
 * name or id shows as empty text, and a tap only calls the parent's onTap.
 */
import type { StationModel } from '../../../model/station_model';
import { copyWith, publicSans, txtBlack14W400 } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';

export function ListItem({ station, onTap }: { station: StationModel; onTap: () => void }) {
  return (
    <button type="button" className="vf-list-item" onClick={onTap}>
      <span
        style={{ flex: 1, minWidth: 0, color: '#000', fontSize: 16, fontWeight: 600, fontFamily: publicSans }}
      >
        {station.name ?? ''}
      </span>
      {ExtOnNum.width(6)}
      <span style={copyWith(txtBlack14W400(), { color: '#000', fontWeight: 400 })}>{station.id ?? ''}</span>
    </button>
  );
}
