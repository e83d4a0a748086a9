import type { TranslationTable } from './lang';
import { outboxEnglish, outboxSerbian } from './outbox_texts';
import { serviceText } from './service_texts';
import { fallbackLocale, getCurrentLocale, lookup, translate } from './translate';

// Texts of our own that the two translation tables do not carry: names of icon-only
// controls, read out by screen readers and used by the browser tests to find them.
// Their keys are lower-case English wording, so none can be mistaken for a key of the
// translation tables, which are left as they are.

const english = {
  back: 'Back',
  profile: 'Profile',
  filter: 'Filter',
  close: 'Close',
  'show password': 'Show password',
  'hide password': 'Hide password',
  language: 'Language',
  reload: 'Reload',
  loading: 'Loading',
  'more actions': 'More actions',
  'new version ready': 'A new version of the app is ready.',
  'updating after work': 'Updating as soon as the current work is saved…',
  'captures waiting': 'Captures waiting',
  'last sync': 'Last sync',
  'holders in register': 'Holders in register',
  'register downloaded': 'Register downloaded',
  storage: 'Storage',
  never: 'never',
  unknown: 'unknown',
  'kept by the browser': 'kept safely on this device',
  // Said so a vet knows what it means for his captures and what to do, without alarm.
  'may be cleared by the browser':
    'The browser may free this space when the device runs short of it. Install the app (Add to Home screen) or allow it to keep its data, and the captures stay safe.',
  // Where the browser gives no file system and the database lives in IndexedDB.
  'database storage': 'Device database',
  'database on file system': "the browser's file system",
  'database on indexeddb': 'IndexedDB, kept less safely',
  'database in private window': 'IndexedDB of a private window, erased when it closes',
  'database in memory': 'memory only',
  'kept less safely':
    'This browser keeps data less safely. Send your captures (Sync) as soon as you are online.',
  'private window erases':
    'This window erases its data when it closes. Sync before closing it, or open Vet Field in a normal window',
  'storage stranded':
    "This device's data is in storage this browser no longer allows. Open Vet Field in the browser and window where you worked before.",
  'open in another tab': 'Vet Field is open in another tab or window.',
  'taken over': 'Vet Field was opened in another tab and goes on there.',
  'use here': 'Use here',
  'waiting for other tab': 'Waiting for the other tab to finish its work…',
  'downloading register': 'Downloading the register',
  'saving register': 'Saving the register…',
  // How a save, a sync or a request to the service ended; "{count}" is a number.
  'saved and sent': 'Saved and sent',
  'saved on this device': 'Saved on this device; it will be sent with Sync',
  'holder not in register': 'This holder is no longer in the downloaded register; download it again',
  'capture not saved': 'The capture could not be saved on this device; try again',
  'sent one capture': 'Sent 1 capture',
  'sent captures': 'Sent {count} captures',
  'nothing waiting': 'Nothing waiting to be sent',
  'sync got no answer': 'The service did not answer; the captures are kept and wait for the next Sync',
  'service got no answer': 'The service did not answer; check the connection and try again',
  'register too big':
    "The station's register is too big for this browser's storage; it was not downloaded. Use Vet Field in Chrome, Edge or Firefox (not a private window).",
  'sync refused': 'Not sent: {text}. The captures are kept on this device and wait for the next Sync',
  'sync part no answer':
    'Sent {count} of {total} captures, then the service did not answer; the others are kept and wait for the next Sync',
  'sync part refused':
    'Sent {count} of {total} captures, then the service refused: {text}. The others are kept and wait for the next Sync',
  'sync cancelled': 'Sync cancelled; the captures are kept on this device and wait for the next Sync',
  'sync part cancelled':
    'Sync cancelled after {count} of {total} captures; the others are kept and wait for the next Sync',
  'upload cancelled': 'Sending cancelled; the capture is saved on this device and will be sent with Sync',
  'download got no answer': 'The service did not answer; the register on this device is kept',
  'download refused': 'The register was not downloaded: {text}. The one on this device is kept',
  'download cancelled': 'Download cancelled; the register on this device is kept',
  // Beside a spinner: what the vet is waiting for. "{count}" and "{percent}" are numbers.
  'signing in': 'Signing in…',
  'opening station': 'Opening the station…',
  'downloading register percent': 'Downloading the register… {percent} %',
  'sending capture': 'Sending the capture…',
  sending: 'Sending…',
  'sending one capture': 'Sending 1 capture…',
  'sending captures': 'Sending {count} captures…',
  cancel: 'Cancel',
  'sign-in cancelled': 'Sign-in cancelled',
  'station choice cancelled': 'Cancelled; no station was opened',
  // The coordinate screen: how good the fix is, and where the holder was stored to be.
  'waiting for better fix': 'Waiting for a better fix…',
  'accuracy question': 'Accuracy is ±{metres} m. Save anyway?',
  'wait for better fix': 'Wait for a better fix',
  'save anyway': 'Save anyway',
  'stored position away': 'Stored position {distance} away',
  'decimal separator': '.',
  // Help when the GPS gives nothing, and the wait for its first fix; "{seconds}" is a number.
  'waiting for gps': 'Waiting for the GPS… {seconds} s',
  'location denied help':
    "Location is blocked for this site. To allow it, tap the lock or info icon beside the address, open Permissions (or Site settings), set Location to Allow, then tap Try again. In the installed app, allow Location for your browser in the phone's Settings, under Apps.",
  'location off help':
    "This device gives the app no location. Turn on Location (GPS) in the phone's settings, then tap Try again.",
  'try again': 'Try again',
  // Save's question when the fix is far from the holder's stored position.
  'holder distance question':
    "This position is {distance} from the holder's stored one. Is this the right holder?",
  'not this holder': 'No, check the holder',
  'right holder, save': 'Yes, save',
  // The capture's own facts on its details.
  'captured position': 'Captured position',
  accuracy: 'Accuracy',
  'accuracy not recorded': 'not recorded',
  upload: 'Upload',
  'upload sent': 'Sent',
  'upload waiting': 'Waiting to be sent',
  'zoom in': 'Zoom in',
  'zoom out': 'Zoom out',
  'reset rotation': 'Turn the map north up',
  // The sync state of a history entry, for those who cannot see its icon.
  sent: 'sent',
  'waiting to be sent': 'waiting to be sent',
  // What the reference service answers in "error", worded as it sends it.
  'Not signed in or the session has expired; please log in again':
    'Not signed in or the session has expired; please log in again',
  'Invalid or expired token': "The station's session has expired; please log in again",
  'Too many sign-in attempts; try again in a minute': 'Too many sign-in attempts; try again in a minute',
  'Too many requests from this device; try again later':
    'Too many requests from this device; try again later',
  'Internal server error': 'The service could not complete the request; try again later',
  'The service is briefly unavailable; try again shortly':
    'The service is briefly unavailable; try again shortly',
  'Wrong username or password': 'Wrong username or password',
  ...outboxEnglish,
} as const;

export type AppTextKey = keyof typeof english;

const serbian: Readonly<Record<AppTextKey, string>> = {
  back: 'Nazad',
  profile: 'Profil',
  filter: 'Filtriraj',
  close: 'Zatvori',
  'show password': 'Prikaži lozinku',
  'hide password': 'Sakrij lozinku',
  language: 'Jezik',
  reload: 'Ponovo učitaj',
  loading: 'Učitavanje',
  'more actions': 'Još radnji',
  'new version ready': 'Nova verzija aplikacije je spremna.',
  'updating after work': 'Ažuriranje čim se sačuva tekući rad…',
  'captures waiting': 'Snimanja na čekanju',
  'last sync': 'Poslednja sinhronizacija',
  'holders in register': 'Gazdinstava u registru',
  'register downloaded': 'Registar preuzet',
  storage: 'Skladište',
  never: 'nikad',
  unknown: 'nepoznato',
  'kept by the browser': 'bezbedno sačuvano na ovom uređaju',
  'may be cleared by the browser':
    'Pregledač može osloboditi ovaj prostor kada uređaju ponestane mesta. Instalirajte aplikaciju (Dodaj na početni ekran) ili joj dozvolite da čuva podatke, i snimanja ostaju sačuvana.',
  'database storage': 'Baza na uređaju',
  'database on file system': 'sistem datoteka pregledača',
  'database on indexeddb': 'IndexedDB, čuva manje bezbedno',
  'database in private window': 'IndexedDB privatnog prozora, briše se kada se prozor zatvori',
  'database in memory': 'samo u memoriji',
  'kept less safely':
    'Ovaj pregledač čuva podatke manje bezbedno. Pošaljite snimanja (Sync) čim budete na mreži.',
  'private window erases':
    'Ovaj prozor briše svoje podatke kada se zatvori. Sinhronizujte (Sync) pre zatvaranja ili otvorite Vet Field u običnom prozoru',
  'storage stranded':
    'Podaci ovog uređaja su u skladištu koje ovaj pregledač više ne dozvoljava. Otvorite Vet Field u pregledaču i prozoru u kojem ste ranije radili.',
  'open in another tab': 'Vet Field je otvoren u drugoj kartici ili prozoru.',
  'taken over': 'Vet Field je otvoren u drugoj kartici i tamo nastavlja rad.',
  'use here': 'Koristi ovde',
  'waiting for other tab': 'Čeka se da druga kartica završi rad…',
  'downloading register': 'Preuzimanje registra',
  'saving register': 'Čuvanje registra…',
  'saved and sent': 'Sačuvano i poslato',
  'saved on this device': 'Sačuvano na ovom uređaju; biće poslato dugmetom Sync',
  'holder not in register': 'Ovog gazdinstva više nema u preuzetom registru; preuzmite ga ponovo',
  'capture not saved': 'Snimanje nije moglo da se sačuva na ovom uređaju; pokušajte ponovo',
  'sent one capture': 'Poslato je 1 snimanje',
  'sent captures': 'Poslato snimanja: {count}',
  'nothing waiting': 'Ništa ne čeka na slanje',
  'sync got no answer': 'Servis nije odgovorio; snimanja su sačuvana i čekaju sledeći Sync',
  'service got no answer': 'Servis nije odgovorio; proverite vezu i pokušajte ponovo',
  'register too big':
    'Registar stanice je prevelik za skladište ovog pregledača; nije preuzet. Koristite Vet Field u Chrome-u, Edge-u ili Firefox-u (ne u privatnom prozoru).',
  'sync refused': 'Nije poslato: {text}. Snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync',
  'sync part no answer':
    'Poslato {count} od {total} snimanja, a onda servis nije odgovorio; ostala su sačuvana i čekaju sledeći Sync',
  'sync part refused':
    'Poslato {count} od {total} snimanja, a onda je servis odbio: {text}. Ostala su sačuvana i čekaju sledeći Sync',
  'sync cancelled': 'Sync je otkazan; snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync',
  'sync part cancelled':
    'Sync je otkazan posle {count} od {total} snimanja; ostala su sačuvana i čekaju sledeći Sync',
  'upload cancelled': 'Slanje je otkazano; snimanje je sačuvano na ovom uređaju i biće poslato dugmetom Sync',
  'download got no answer': 'Servis nije odgovorio; registar na ovom uređaju je zadržan',
  'download refused': 'Registar nije preuzet: {text}. Zadržan je registar na ovom uređaju',
  'download cancelled': 'Preuzimanje je otkazano; registar na ovom uređaju je zadržan',
  'signing in': 'Prijavljivanje…',
  'opening station': 'Otvaranje stanice…',
  'downloading register percent': 'Preuzimanje registra… {percent} %',
  'sending capture': 'Slanje snimanja…',
  sending: 'Slanje…',
  'sending one capture': 'Slanje 1 snimanja…',
  'sending captures': 'Slanje snimanja: {count}…',
  cancel: 'Otkaži',
  'sign-in cancelled': 'Prijava je otkazana',
  'station choice cancelled': 'Otkazano; nijedna stanica nije otvorena',
  'waiting for better fix': 'Čeka se tačnija lokacija…',
  'accuracy question': 'Tačnost je ±{metres} m. Ipak sačuvati?',
  'wait for better fix': 'Sačekaj tačniju lokaciju',
  'save anyway': 'Ipak sačuvaj',
  'stored position away': 'Sačuvana pozicija je udaljena {distance}',
  'decimal separator': ',',
  'waiting for gps': 'Čeka se GPS… {seconds} s',
  'location denied help':
    'Lokacija je blokirana za ovaj sajt. Da biste je dozvolili, dodirnite ikonu katanca ili ikonu „i“ pored adrese, otvorite Dozvole (ili Podešavanja sajta), za Lokaciju izaberite Dozvoli, pa dodirnite Pokušaj ponovo. U instaliranoj aplikaciji dozvolite Lokaciju pregledaču u Podešavanjima telefona, pod Aplikacije.',
  'location off help':
    'Ovaj uređaj ne daje lokaciju aplikaciji. Uključite Lokaciju (GPS) u podešavanjima telefona, pa dodirnite Pokušaj ponovo.',
  'try again': 'Pokušaj ponovo',
  'holder distance question':
    'Ova pozicija je udaljena {distance} od sačuvane pozicije gazdinstva. Da li je ovo pravo gazdinstvo?',
  'not this holder': 'Ne, proveriću gazdinstvo',
  'right holder, save': 'Da, sačuvaj',
  'captured position': 'Snimljena pozicija',
  accuracy: 'Tačnost',
  'accuracy not recorded': 'nije zabeležena',
  upload: 'Slanje',
  'upload sent': 'Poslato',
  'upload waiting': 'Čeka slanje',
  'zoom in': 'Uvećaj',
  'zoom out': 'Umanji',
  'reset rotation': 'Okreni kartu ka severu',
  sent: 'poslato',
  'waiting to be sent': 'čeka slanje',
  'Not signed in or the session has expired; please log in again':
    'Niste prijavljeni ili je sesija istekla; prijavite se ponovo',
  'Invalid or expired token': 'Sesija stanice je istekla; prijavite se ponovo',
  'Too many sign-in attempts; try again in a minute': 'Previše pokušaja prijave; pokušajte ponovo za minut',
  'Too many requests from this device; try again later':
    'Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije',
  'Internal server error': 'Servis nije mogao da završi zahtev; pokušajte kasnije',
  'The service is briefly unavailable; try again shortly':
    'Servis je na kratko nedostupan; pokušajte ponovo uskoro',
  'Wrong username or password': 'Pogrešno korisničko ime ili lozinka',
  ...outboxSerbian,
};

/** The app's own texts by locale name, named as the translation tables are. */
export const appTextTables: Readonly<Record<string, TranslationTable>> = Object.freeze({
  en_US: Object.freeze({ ...english }),
  sr_BA: Object.freeze({ ...serbian }),
});

/** One of the app's own texts in the current language, looked up as translate() looks up its keys. */
export function appText(key: AppTextKey): string {
  return lookup(key, getCurrentLocale(), fallbackLocale, appTextTables);
}

/** Names of the app bar's extra icons by asset path; an icon not listed gets a generic name. */
const actionIconNames: Readonly<Record<string, AppTextKey>> = Object.freeze({
  'assets/icons/ic_filter_white.svg': 'filter',
  'assets/icons/ic_close.svg': 'close',
});

export function actionIconName(asset: string): string {
  return appText(Object.hasOwn(actionIconNames, asset) ? actionIconNames[asset]! : 'more actions');
}

/**
 * A text that may be a key of either table: the translation tables first, then the
 * app's own, then the service's refusals read by their shape. Toasts use it, since the
 * service's "error" texts are keys of the latter or have such a shape.
 */
export function translateAny(key: string): string {
  const text = translate(key);
  if (text !== key) return text;
  const own = lookup(key, getCurrentLocale(), fallbackLocale, appTextTables);
  return own !== key ? own : (serviceText(key) ?? key);
}
