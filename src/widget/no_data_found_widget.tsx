/*
 * Shows one translated message in place of missing content; callers pass the translation key, not
 * finished text.
 */
import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { publicSans } from '../config/theme/text_style';

export function NoDataFoundWidget({ message }: { message: string }) {
  useLocale();
  return (
    <div className="vf-no-data" style={{ fontSize: 20, fontFamily: publicSans }}>
      {translate(message)}
    </div>
  );
}
