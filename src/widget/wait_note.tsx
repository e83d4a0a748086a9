import { appText } from '../config/languages/app_texts';
import { useLocale } from '../config/languages/use_locale';
import type { ServiceWait } from '../controller/service_wait';

/**
 * What a spinner waits for, in words, and the Cancel its wait offers after a while.
 * `words` false leaves the words to a widget that shows them already (the download's bar).
 */
export function WaitNote({ wait, words = true }: { wait: ServiceWait | null; words?: boolean }) {
  useLocale();
  if (!wait) return null;
  return (
    <div className="vf-wait" data-testid="wait-note">
      {words && (
        <span className="vf-wait-words" role="status">
          {wait.text}
        </span>
      )}
      {wait.cancelOffered && !wait.cancelled && (
        <button type="button" className="vf-wait-cancel" onClick={() => wait.cancel()}>
          {appText('cancel')}
        </button>
      )}
    </div>
  );
}
