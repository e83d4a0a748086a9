import { translate } from '../config/languages/translate';
import { useLocale } from '../config/languages/use_locale';
import { appController } from '../controller/app_controller';
import { useController } from '../platform/registry/use_controller';
import { toastStyle } from '../config/theme/text_style';

/** The offline notice's text; rebuilt when AppController notifies or the language changes. */
export function OfflineNoticeText() {
  useController(appController());
  useLocale();
  return <span style={{ ...toastStyle(), fontSize: 14 }}>{translate('Check Your Internet Connection')}</span>;
}
