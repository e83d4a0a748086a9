import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { publicSans } from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useBuildContext } from '../../../platform/ui/build_context';
import { detailEntries, type CardDetailFields } from './card_detail';
import { DetailsWidget } from './details_widget';

/** The details card: the HID on its own line, then the entries whose value is not "null". */
export function CardDetailView(fields: CardDetailFields) {
  const tab = Constants.isTab(useBuildContext());
  return (
    <article className="vf-detail-card">
      <p className="vf-detail-hid" style={{ fontFamily: publicSans, fontSize: tab ? 24 : 16, color: '#000' }}>
        <span style={{ fontWeight: 600 }}>{`${translate('HID Number')} :`}</span>
        {ExtOnNum.width(6)}
        <span>{fields.hid}</span>
      </p>
      {detailEntries(fields).map((e) => (
        <DetailsWidget key={e.title} title={e.title} icon={e.icon} value={e.value} />
      ))}
    </article>
  );
}
