import { appText } from '../config/languages/app_texts';
import { useLocale } from '../config/languages/use_locale';
import { appController } from '../controller/app_controller';
import { useController } from '../platform/registry/use_controller';
import { publicSans } from '../config/theme/text_style';

/**
 * Where the browser keeps the database less safely than on its file system, home and
 * the capture screen say so for as long as it lasts: a line in the page, never a
 * dialog in the way of work. A private window loses everything when it closes, so it
 * says that, with how many captures would go with it.
 */
export function StorageNotice() {
  useLocale();
  const { dataStatus } = useController(appController());
  const storage = dataStatus.database;
  if (storage?.kind !== 'indexeddb') return null;
  return (
    <p
      className="vf-storage-notice"
      role="note"
      data-testid="storage-notice"
      style={{ fontFamily: publicSans }}
    >
      {storage.privateWindow ? (
        <>
          <span>{appText('private window erases')}</span>{' '}
          <span data-testid="storage-notice-waiting">
            {appText('captures waiting')}: {dataStatus.waiting}
          </span>
        </>
      ) : (
        appText('kept less safely')
      )}
    </p>
  );
}
