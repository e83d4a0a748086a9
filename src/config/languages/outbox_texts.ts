// The app's own texts about captures that wait for the service: how an action ended when
// it went wrong, the list of what waits and why, the automatic sending, the sign-out's
// count. "{text}" is the service's refusal, "{count}" and "{shown}" numbers, "{time}" a
// time of day, "{metres}" a distance.

export const outboxEnglish = {
  'save refused': 'Saved on this device; the service refused it: {text}. It will be sent with Sync',
  'save got no answer': 'Saved on this device; the service did not answer. It will be sent with Sync',
  'sign-in refused': 'Not signed in: {text}',
  'station refused': 'The station could not be opened: {text}',
  'service answered status': 'the service answered with status {status}',
  'sent automatically one': 'Sent automatically: 1 capture',
  'sent automatically': 'Sent automatically: {count} captures',
  'waiting title': 'Waiting to be sent',
  'send now': 'Send now',
  'send now offline': 'The device is offline: the captures can be sent once it is online again.',
  'captured at': 'Captured',
  'capture accuracy': 'Accuracy',
  'capture accuracy metres': '±{metres} m',
  'capture accuracy not recorded': 'not recorded',
  'last try': 'Last try',
  'not tried yet': 'not tried yet',
  'no answer at': 'no answer at {time}',
  'refused with text': 'refused: {text}',
  'showing newest': 'The newest {shown} of {count} are shown.',
  'show waiting captures': 'Show the captures waiting to be sent',
  'send automatically': 'Send automatically when online',
  'sign-out waiting one':
    '{count} capture is waiting; it stays on this device and is sent after the next sign-in.',
  'sign-out waiting few':
    '{count} captures are waiting; they stay on this device and are sent after the next sign-in.',
  'sign-out waiting other':
    '{count} captures are waiting; they stay on this device and are sent after the next sign-in.',
} as const;

/**
 * The key type is taken from `outboxEnglish`, so a key missing here, or one English lacks, fails
 * to compile. The placeholders are plain text to the compiler: a misspelled "{count}" would be
 * shown as written. The three sign-out texts follow the Serbian plural forms: 1 and 21 read "one",
 * 3 and 24 "few", 5 and 11 "other"; English repeats one sentence for "few" and "other". "sent
 * automatically one" has the digit 1 written in, so it suits a count of exactly 1, while "sent
 * automatically" puts the number after the noun, where no plural form has to agree with it.
 */
export const outboxSerbian: Readonly<Record<keyof typeof outboxEnglish, string>> = {
  'save refused': 'Sačuvano na ovom uređaju; servis je odbio slanje: {text}. Biće poslato dugmetom Sync',
  'save got no answer': 'Sačuvano na ovom uređaju; servis nije odgovorio. Biće poslato dugmetom Sync',
  'sign-in refused': 'Prijava nije uspela: {text}',
  'station refused': 'Stanica nije mogla da se otvori: {text}',
  'service answered status': 'servis je odgovorio statusom {status}',
  'sent automatically one': 'Automatski poslato: 1 snimanje',
  'sent automatically': 'Automatski poslato snimanja: {count}',
  'waiting title': 'Čeka na slanje',
  'send now': 'Pošalji sada',
  'send now offline': 'Uređaj nije na mreži: snimanja se mogu poslati kada se veza vrati.',
  'captured at': 'Snimljeno',
  'capture accuracy': 'Tačnost',
  'capture accuracy metres': '±{metres} m',
  'capture accuracy not recorded': 'nije zabeležena',
  'last try': 'Poslednji pokušaj',
  'not tried yet': 'još nije pokušano',
  'no answer at': 'bez odgovora u {time}',
  'refused with text': 'odbijeno: {text}',
  'showing newest': 'Prikazano je najnovijih {shown} od {count}.',
  'show waiting captures': 'Prikaži snimanja koja čekaju na slanje',
  'send automatically': 'Šalji automatski kada je uređaj na mreži',
  'sign-out waiting one':
    '{count} snimanje čeka; ostaje na ovom uređaju i biće poslato posle sledeće prijave.',
  'sign-out waiting few':
    '{count} snimanja čekaju; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
  'sign-out waiting other':
    '{count} snimanja čeka; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
};
