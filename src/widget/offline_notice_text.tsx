import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { toastStyle } from '../config/theme/text_style';

/** The offline notice's text; rebuilt when the language changes, its only input. */
export function OfflineNoticeText() {
  useLocale();
  return <span style={{ ...toastStyle(), fontSize: 14 }}>{translate('Check Your Internet Connection')}</span>;
}
