/*
 * Draws a ring from a bordered span with one side left transparent, labelled as loading for screen
 * readers.
 */
import { appText } from '../config/languages/app_texts';
import { colorToCss, AppColors } from '../config/theme/colors';

/** A circular progress indicator; white inside buttons, primary over areas. */
export function CircularProgressIndicator({
  color = colorToCss(AppColors.primary),
  strokeWidth = 4,
  size = 36,
}: {
  color?: string;
  strokeWidth?: number;
  size?: number;
}) {
  // borderTopColor has to come after borderColor, which sets all four sides and would close the
  // gap.
  return (
    <span
      role="progressbar"
      aria-label={appText('loading')}
      className="vf-progress"
      style={{
        width: size,
        height: size,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
      }}
    />
  );
}
