/*
 * Pins down the contents of the two translation tables: their keys and key order, the names they
 * are registered under, and the few texts whose exact characters matter. The tables are compared
 * with the list below rather than with each other, so a key added to both still has to be added
 * here. The last test sweeps both tables for irregular characters and leaves out the two keys
 * whose Serbian oddities have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { en } from './english';
import { Lang } from './lang';
import { sr } from './serbian';

// The order matters: the language tables are read in key order wherever all keys are listed.
const expectedKeys = [
  'Veterinarian List',
  'Veterinary Station',
  'Add HID',
  'Find the HID',
  'History',
  'HID Number',
  'First Name',
  'Last Name',
  'Address HID',
  'The populated place',
  'Add Coordinate',
  'Save',
  'YOUR LOCATION',
  'HID Details',
  'Coordinates of HID',
  'Date & Time',
  'Veterinarian ID',
  'ID of the veterinary station',
  'Cancel',
  'Profile',
  'Logout',
  'Close',
  'Sort by date',
  'Today',
  'Yesterday',
  'Last Week',
  'Last Month',
  'Custom Range',
  'loginMessage',
  'Kestrovane',
  'Dalmorin',
  'Welcome back',
  'Continue to log in!',
  'Username',
  'Password',
  'Login',
  'Please Enter Username',
  'Please Enter Password',
  'User does not exist',
  'Please Enter HID Number',
  'Please Enter First Name',
  'Please Enter Last Name',
  'Please Enter Address HID',
  'Please Enter Populated Place',
  'Name',
  'Address',
  'City',
  'Created By',
  'Updated By',
  'Update',
  'Edit HID',
  'No Data Found',
  'Start Date',
  'End Date',
  'Please Select Start Date',
  'Please Select End Date',
  'Start Date must be less than End Date',
  'Not able to get current location',
  'Check Your Internet Connection',
  'National Identity Number',
  'District',
  'Municipality',
  'Place',
  'There are some unsync data...\nDo you want to Log out ?',
  'Please Enter HID for Search',
  'Latitude',
  'Longitude',
  'Altitude',
  'This HID already has Coordinates, are you sure you want to update?',
];

/**
 * Spreading a string walks it by code point, so two spellings that look the same on screen differ
 * visibly as numbers when a comparison fails.
 */
const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0));

describe('translation tables', () => {
  it.each([
    ['en', en],
    ['sr', sr],
  ])('%s holds every key once, in order', (_name, table) => {
    // Array equality covers order as well, so a missing, extra or moved key fails.
    expect(Object.keys(table)).toEqual(expectedKeys);
  });

  it('English maps every key to itself except loginMessage', () => {
    // `loginMessage` is a name rather than a sentence, so even English needs a text for it; the
    // other English keys are the text shown.
    const differing = Object.entries(en).filter(([key, text]) => key !== text);
    expect(differing.map(([key]) => key)).toEqual(['loginMessage']);
    expect(en.loginMessage).toContain('@username');
    expect(sr.loginMessage).toContain('@username');
  });

  it('Lang.keys names each table by its locale', () => {
    expect(Object.keys(Lang.keys)).toEqual(['en_US', 'sr_BA']);
    // `toBe` asks for the very same object, so a copied table would fail even with equal contents.
    expect(Lang.keys.en_US).toBe(en);
    expect(Lang.keys.sr_BA).toBe(sr);
  });

  it('keeps the trailing space of the Serbian "Date & Time"', () => {
    expect(sr['Date & Time']).toBe('Datum i vreme ');
  });

  it('writes the Serbian location failure with a decomposed c-acute', () => {
    const text = sr['Not able to get current location'] ?? '';
    // Here the letter is two code points, "c" followed by U+0301, where the composed letter is the
    // single U+0107.
    expect(codePoints(text)).toEqual(codePoints('Nije moguc\u0301e dobiti trenutnu lokaciju'));
    expect(text).not.toContain('\u0107');
    // Normalising would silently fold it into one code point; the stored form must survive as it is.
    expect(text).not.toBe(text.normalize('NFC'));
  });

  it.each([
    ['en', en, ['There are some unsync data...', 'Do you want to Log out ?']],
    ['sr', sr, ['Postoje nesinhronizovani podaci.', 'Da li ste sigurni da želite da se odjavite?']],
  ])('%s breaks the unsynced-logout warning into two lines', (_name, table, lines) => {
    // The key itself holds a real line break, so code looking it up must write the break exactly
    // as here. A missing key gives undefined and fails against the two lines.
    const key = 'There are some unsync data...\nDo you want to Log out ?';
    expect(table[key]?.split('\n')).toEqual(lines);
  });

  it('has no other combining marks, stray whitespace or escaped line breaks', () => {
    // '\\n' is a backslash followed by the letter n, which would be shown to the user literally;
    // real line breaks pass.
    const odd = Object.entries(sr)
      .concat(Object.entries(en))
      .filter(([key]) => key !== 'Date & Time' && key !== 'Not able to get current location')
      .filter(([, text]) => text !== text.normalize('NFC') || text !== text.trim() || text.includes('\\n'));
    // Comparing with an empty list makes a failure print the offending keys and texts.
    expect(odd).toEqual([]);
  });
});
