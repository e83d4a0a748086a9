import { format } from 'date-fns';
import { appText } from '../config/languages/app_texts';
import { publicSans } from '../config/theme/text_style';
import type { DataStatus } from '../controller/data_status';
import type { DatabaseStorage } from '../platform/sqlite/sqlite_contract';

const when = (at: number | null) => (at === null ? appText('never') : format(at, 'dd.MM.yyyy HH:mm'));

function storageText(persisted: boolean | null): string {
  if (persisted === null) return appText('unknown');
  return appText(persisted ? 'kept by the browser' : 'may be cleared by the browser');
}

function databaseText(storage: DatabaseStorage | null): string {
  if (storage === null) return '–';
  if (storage.kind === 'opfs') return appText('database on file system');
  if (storage.kind === 'memory') return appText('database in memory');
  return appText(storage.privateWindow ? 'database in private window' : 'database on indexeddb');
}

/** The state of the station's data, under the station lines of the drawer. */
export function DataStatusLines({ status, tab }: { status: DataStatus; tab: boolean }) {
  const lines: [string, string, string][] = [
    ['drawer-waiting', appText('captures waiting'), String(status.waiting)],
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
  return (
    <dl className="vf-data-status" style={{ fontFamily: publicSans, fontSize: tab ? 20 : 13 }}>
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
