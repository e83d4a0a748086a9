import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { copyWith, hidListTextStyle } from '../../../config/theme/text_style';
import type { Row } from '../../../platform/sqlite/sqlite_contract';
import { useBuildContext } from '../../../platform/ui/build_context';
import { cardLines } from './search_result';

/** One result card: a line per value the holder has; a tap anywhere runs onTap. */
export function SearchItemWidget({ data, onTap }: { data: Row; onTap: () => void }) {
  useLocale();
  const style = copyWith(hidListTextStyle, { fontSize: Constants.isTab(useBuildContext()) ? 24 : 15 });
  return (
    <button type="button" className="vf-search-item" onClick={() => onTap()}>
      {cardLines(data).map((line) => (
        <span key={line.label} className="vf-search-item-line" style={style}>
          {`${translate(line.label)} : ${line.value}`}
        </span>
      ))}
    </button>
  );
}
