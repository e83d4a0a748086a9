/*
 * Turns a data status into labelled text lines: the count of waiting captures first, then the
 * sync, register and storage details. Small helpers map nullable times and storage states to app
 * texts, and the exported component packs their results into triples that a private list component
 * draws. Nothing here holds state or subscribes to a source, so the lines change only when the
 * parent renders again with a new status or language.
 */
import type { CSSProperties } from 'react';
import { format } from 'date-fns';
import { appText } from '../config/languages/app_texts';
import { publicSans } from '../config/theme/text_style';
import type { DataStatus } from '../controller/data_status';
import type { DatabaseStorage } from '../platform/sqlite/sqlite_contract';

/**
 * Only null reads as never; a time of 0 would still be formatted as a date, in the device's local
 * time zone.
 */
const when = (at: number | null) => (at === null ? appText('never') : format(at, 'dd.MM.yyyy HH:mm'));

/**
 * Null means the answer is not known yet or at all, so it is tested first; the truthiness test
 * below would otherwise report it as storage the browser may clear.
 */
function storageText(persisted: boolean | null): string {
  if (persisted === null) return appText('unknown');
  return appText(persisted ? 'kept by the browser' : 'may be cleared by the browser');
}

/**
 * The order narrows the type: privateWindow is read only once null, opfs and memory are ruled out.
 */
function databaseText(storage: DatabaseStorage | null): string {
  if (storage === null) return '–';
  if (storage.kind === 'opfs') return appText('database on file system');
  if (storage.kind === 'memory') return appText('database in memory');
  return appText(storage.privateWindow ? 'database in private window' : 'database on indexeddb');
}

/**
 * The state of the station's data, under the station lines of the drawer. With
 * `onOpenWaiting` the count of waiting captures is a button that lists them.
 */
export function DataStatusLines({
  status,
  tab,
  onOpenWaiting,
}: {
  status: DataStatus;
  tab: boolean;
  onOpenWaiting?: () => void;
}) {
  // Each triple is test id, label and value. The id is also the React key in the list, so it must
  // stay unique. A register of 0 holders prints "0", while an unknown size prints a dash.
  const lines: [string, string, string][] = [
    ['drawer-last-sync', appText('last sync'), when(status.lastSyncAt)],
    [
      'drawer-register-size',
      appText('holders in register'),
      status.registerSize === null ? '–' : String(status.registerSize),
    ],
    ['drawer-register-time', appText('register downloaded'), when(status.registerDownloadedAt)],
    ['drawer-database', appText('database storage'), databaseText(status.database)],
    ['drawer-storage', appText('storage'), storageText(status.storagePersisted)],
  ];
  const font = { fontFamily: publicSans, fontSize: tab ? 20 : 13 };
  const waitingLabel = appText('captures waiting');
  const waiting = String(status.waiting);
  return (
    <>
      {onOpenWaiting ? (
        <button
          type="button"
          className="vf-data-status-line vf-drawer-waiting"
          style={font}
          onClick={onOpenWaiting}
        >
          <span className="vf-drawer-waiting-label">{waitingLabel}</span>
          <span className="vf-drawer-waiting-value">
            <span data-testid="drawer-waiting">{waiting}</span>
            <span aria-hidden="true"> ›</span>
          </span>
        </button>
      ) : (
        <dl className="vf-data-status" style={font}>
          <div className="vf-data-status-line">
            <dt>{waitingLabel}</dt>
            <dd data-testid="drawer-waiting">{waiting}</dd>
          </div>
        </dl>
      )}
      <StatusList lines={lines} font={font} />
    </>
  );
}

/**
 * The 40 character limit is measured on the translated value, so the same status may be a plain
 * row in one language and a note in another. Exactly 40 characters still makes a plain row.
 */
function StatusList({ lines, font }: { lines: [string, string, string][]; font: CSSProperties }) {
  return (
    <dl className="vf-data-status" style={font}>
      {lines.map(([id, label, value]) => (
        // A sentence of advice reads as a paragraph under its label, not squeezed to the right.
        <div
          key={id}
          className={value.length > 40 ? 'vf-data-status-line vf-data-status-note' : 'vf-data-status-line'}
        >
          <dt>{label}</dt>
          <dd data-testid={id}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
