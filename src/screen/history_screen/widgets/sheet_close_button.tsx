/*
 * Draws a sheet's close button; the tap goes straight to the caller, which does the closing. The
 * button holds only an icon, so the translated aria-label is its name for a screen reader.
 */
import { Constants } from '../../../config/constants/constants';
import { appText } from '../../../config/languages/app_texts';
import { useLocale } from '../../../config/languages/use_locale';
import { useBuildContext } from '../../../platform/ui/build_context';
import { SvgIcon } from '../../../widget/svg_icon';

export function SheetCloseButton({ onTap }: { onTap: () => void }) {
  useLocale();
  const tab = Constants.isTab(useBuildContext());
  return (
    <button
      type="button"
      className="vf-icon-button vf-sheet-close"
      aria-label={appText('close')}
      onClick={onTap}
    >
      <SvgIcon asset="assets/icons/ic_close.svg" size={tab ? 35 : undefined} />
    </button>
  );
}
