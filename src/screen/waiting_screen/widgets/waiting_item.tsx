/*
 * Lays out one waiting capture as a title with three labelled lines below it. The wording comes
 * from the functions in waiting_lines, so this component only pairs labels with values and picks
 * font sizes for tab or not.
 */
import { appText } from '../../../config/languages/app_texts';
import { publicSans } from '../../../config/theme/text_style';
import type { Row } from '../../../platform/sqlite/sqlite_contract';
import { accuracyText, capturedText, holderTitle, lastTryText } from './waiting_lines';

/** One waiting capture: the holder, when it was taken, how exact, and its last try. */
export function WaitingItem({ row, now, tab }: { row: Row; now: number; tab: boolean }) {
  // Test id, label and value, in display order. The id is also the React key, so it must differ
  // between lines.
  const lines: [string, string, string][] = [
    ['waiting-captured', appText('captured at'), capturedText(row)],
    ['waiting-accuracy', appText('capture accuracy'), accuracyText(row)],
    ['waiting-last-try', appText('last try'), lastTryText(row, now)],
  ];
  return (
    <li className="vf-waiting-item" data-testid="waiting-item" style={{ fontFamily: publicSans }}>
      <h2 className="vf-waiting-title" style={{ fontSize: tab ? 22 : 16 }}>
        {holderTitle(row)}
      </h2>
      <dl className="vf-waiting-lines" style={{ fontSize: tab ? 18 : 14 }}>
        {lines.map(([id, label, value]) => (
          <div key={id} className="vf-waiting-line">
            <dt>{label}</dt>
            <dd data-testid={id}>{value}</dd>
          </div>
        ))}
      </dl>
    </li>
  );
}
