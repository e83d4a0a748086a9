/*
 * Sorts the error from opening the database into stranded storage, a lock held elsewhere or
 * anything else, and shows the matching message in two languages at once, whatever language is
 * selected. The only way on from here is the button, which reloads the page.
 */
import { DatabaseLockedError } from '../platform/sqlite/sqlite_contract';
import { colorToCss, AppColors } from '../config/theme/colors';
import { publicSans } from '../config/theme/text_style';
import { appText, appTextTables } from '../config/languages/app_texts';
import { CustomButtonWidget } from './custom_button_widget';

// Shown instead of the app when the device database cannot be opened. Without it no
// screen can work, and pretending otherwise would lose what the vet enters.
export function DatabaseUnavailable({ error }: { error: unknown }) {
  // The name is compared as well because instanceof fails for an error built by another copy of
  // the class. A thrown value that is no Error at all ends in the general message.
  const locked =
    error instanceof DatabaseLockedError || (error instanceof Error && error.name === 'DatabaseLockedError');
  const stranded = error instanceof Error && error.name === 'StorageStrandedError';
  const [sr, en] = stranded
    ? [appTextTables.sr_BA!['storage stranded']!, appTextTables.en_US!['storage stranded']!]
    : locked
      ? [
          'Aplikacija je već otvorena u drugoj kartici ili prozoru. Zatvorite je, pa ponovo učitajte ovu stranicu.',
          'The app is already open in another tab or window. Close it, then reload this page.',
        ]
      : [
          'Baza podataka na uređaju ne može da se otvori. Ponovo učitajte stranicu.',
          'The database on this device cannot be opened. Reload the page.',
        ];
  return (
    <div className="vf-blocked" role="alert" style={{ fontFamily: publicSans }}>
      <p style={{ fontSize: 18, fontWeight: 600, color: colorToCss(AppColors.primary) }}>{sr}</p>
      <p style={{ fontSize: 16 }} lang="en">
        {en}
      </p>
      <CustomButtonWidget
        title="↻"
        semanticLabel={appText('reload')}
        width={120}
        onTap={() => location.reload()}
      />
    </div>
  );
}
