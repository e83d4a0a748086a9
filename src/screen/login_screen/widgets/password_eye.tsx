/*
 * Draws a button that toggles password visibility. The parent owns the `shown` flag; a tap just
 * calls `onTap`, and the icon, label and pressed state follow from the flag passed back in.
 */
import { appText } from '../../../config/languages/app_texts';
import { useLocale } from '../../../config/languages/use_locale';
import { colorToCss, AppColors } from '../../../config/theme/colors';

/** Open eye while the password is shown, struck-out eye while hidden. */
export function PasswordEye({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  // The result is unused: the hook is called for its effect on this component, so it must stay
  // unconditional.
  useLocale();
  const color = colorToCss(AppColors.primary);
  return (
    <button
      type="button"
      className="vf-icon-button"
      aria-label={appText(shown ? 'hide password' : 'show password')}
      aria-pressed={shown}
      onClick={onTap}
    >
      <svg
        width="24"
        height="24"
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth="2"
        aria-hidden="true"
      >
        <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
        <circle cx="12" cy="12" r="3" />
        {!shown && <line x1="3" y1="3" x2="21" y2="21" />}
      </svg>
    </button>
  );
}
