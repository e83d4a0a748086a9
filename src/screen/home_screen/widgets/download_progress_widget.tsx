/*
 * Turns the progress state handed in by its parent into a bar, a label and an amount. Saving comes
 * first and hides the amount; a known total gives a percentage and a filled bar; without one the
 * bar is indeterminate and only the received bytes are told. The fraction worked out once decides
 * the label, the bar's class, its width and its accessible value, so they agree on which case is
 * shown.
 */
import { appText } from '../../../config/languages/app_texts';
import { waitText } from '../../../controller/service_wait';
import { getCurrentLocale } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { colorToCss, AppColors } from '../../../config/theme/colors';
import { publicSans } from '../../../config/theme/text_style';
import type { DownloadProgressState } from '../controller/home_controller';

// Building a number format costs far more than using one, and the bar is redrawn every
// tenth of a second while the register comes: one per language is kept.
const formats = new Map<string, Intl.NumberFormat>();

/**
 * Megabytes are decimal, with exactly one digit after the separator: 1,500,000 bytes read "1.5" in
 * English and "1,5" in a language with a decimal comma.
 */
function megabytes(bytes: number): string {
  const language = getCurrentLocale().languageCode;
  let format = formats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
    formats.set(language, format);
  }
  return format.format(bytes / 1_000_000);
}

/** The register download as it goes: bytes of the answer's length, then the storing. */
export function DownloadProgressWidget({ progress }: { progress: DownloadProgressState | null }) {
  useLocale();
  // Null progress counts as not saving, nothing received and no known total, so the bar is
  // indeterminate and the amount reads zero.
  const saving = progress?.saving ?? false;
  const received = progress?.received ?? 0;
  const total = progress?.total ?? null;
  // A total of 0 is kept out, because 0 / 0 would put NaN into the label and the width.
  const determinate = !saving && total !== null && total > 0;
  // For 3 MB of 4 MB this is 0.75, shown as 75 percent. The cap holds the bar at full width should
  // more bytes arrive than the total announced.
  const fraction = determinate ? Math.min(1, received / total) : null;
  const label = saving
    ? appText('saving register')
    : waitText(
        fraction === null
          ? { key: 'downloading register' }
          : { key: 'downloading register percent', percent: Math.floor(fraction * 100) },
      );
  // The empty text while saving drops the amount element and lets aria-valuetext fall back to the
  // label.
  const amount = saving
    ? ''
    : total !== null
      ? `${megabytes(received)} / ${megabytes(total)} MB`
      : `${megabytes(received)} MB`;
  const primary = colorToCss(AppColors.primary);
  return (
    <div className="vf-download" style={{ fontFamily: publicSans, color: primary }}>
      <div
        className={fraction === null ? 'vf-download-bar vf-download-indeterminate' : 'vf-download-bar'}
        role="progressbar"
        aria-label={label}
        aria-valuemin={determinate ? 0 : undefined}
        aria-valuemax={determinate ? 100 : undefined}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
        aria-valuetext={amount || label}
      >
        <span style={{ background: primary, width: fraction === null ? undefined : `${fraction * 100}%` }} />
      </div>
      <span className="vf-download-label">{label}</span>
      {amount && (
        <span className="vf-download-amount" data-testid="download-amount">
          {amount}
        </span>
      )}
    </div>
  );
}
