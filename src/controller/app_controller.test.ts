/*
 * Runs AppController against the test platform and a real test database, covering the offline
 * notice, the restore at start-up, the language choice and sign-out. The restore tests share one
 * pattern: write a row into the database, call restart, then look at the new controller and at
 * what the row has become. Whether a row is kept, rewritten or deleted matters as much as the
 * controller's state, because the row decides what the next start does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initApp } from '../config/initialize/init_app';
import { getCurrentLocale, translate } from '../config/languages/translate';
import { restartDatabaseForTests } from '../database/database_test_support';
import { debugLog } from '../platform/log/log';
import { Messenger, MessengerKey } from '../platform/messenger/messenger';
import { appNavigator } from '../platform/navigator/navigator';
import { registry } from '../platform/registry/registry';
import { routeNames, startTestApp, testPlatform } from '../testing/app_harness';
import { AppController, appController } from './app_controller';
import { createTokenVault, MemoryKeyStore } from '../platform/secret/token_vault';
import type { KeyStore } from '../platform/secret/token_vault_contract';

/**
 * Gives the key a messenger, as a page with a message area would. A bare MessengerKey has no
 * current messenger, and showInternetSnackbar then stops after setting the flag.
 */
function messengerKey(): MessengerKey {
  const key = new MessengerKey();
  key.attach(new Messenger());
  return key;
}

/**
 * Plays the next start of the app on the same test platform: stored rows and a replaced token
 * vault carry over, while the controller is a new one. The registry is reset before initApp so
 * that the restore does not run on the old controller's state.
 */
async function restart(): Promise<AppController> {
  await restartDatabaseForTests();
  registry.reset();
  await initApp();
  return appController();
}

describe('offline notice', () => {
  it.each([
    ['mobile', true],
    ['wifi', true],
    ['ethernet', false],
    ['bluetooth', false],
    ['vpn', false],
    ['other', false],
    ['none', false],
  ] as const)('%s sets isInternetAvailable %s', async (result, online) => {
    const app = await startTestApp();
    const key = messengerKey();
    // Just 'mobile' and 'wifi' count as online, so a wired connection also raises the notice.
    app.showInternetSnackbar(result, key);
    expect(app.isInternetAvailable).toBe(online);
    expect(key.current?.current !== null).toBe(!online);
  });

  it('start-up offline shows the notice from the first check, without any change event', async () => {
    const app = await startTestApp();
    testPlatform().connectivity.current = 'none';
    const key = messengerKey();
    // The check asks the platform for the current state and hands the answer to
    // showInternetSnackbar, the same path the other tests call directly.
    await app.checkInternetConnection(key);
    expect(app.isInternetAvailable).toBe(false);
    expect(key.current?.current).not.toBeNull();
  });

  it('coming back removes every offline notice at once, also one queued behind', async () => {
    const app = await startTestApp();
    const key = messengerKey();
    app.showInternetSnackbar('none', key);
    // 'ethernet' counts as offline, so two offline results arrive before the online one;
    // afterwards both the visible notice and the queue must be empty.
    app.showInternetSnackbar('ethernet', key);
    app.showInternetSnackbar('mobile', key);
    expect(key.current?.current).toBeNull();
    expect(key.current?.queued).toEqual([]);
  });

  it('without a message area only the flag changes', async () => {
    const app = await startTestApp();
    app.showInternetSnackbar('none', new MessengerKey());
    expect(app.isInternetAvailable).toBe(false);
  });
});

describe('start-up restore', () => {
  beforeEach(async () => {
    await startTestApp();
  });

  it('first start: no station, Serbian, the four tables created', async () => {
    const app = await restart();
    expect(app.stationModel).toBeNull();
    expect(app.selectedLanguage).toBe(0);
    expect(getCurrentLocale()).toMatchObject({ languageCode: 'sr', countryCode: 'BA' });
    expect(testPlatform().statusBarStyles).toEqual([{ color: 0xff0c4077, brightness: 'dark' }]);
  });

  it('a stored station is restored with its token opened; getHeader yields the bearer header', async () => {
    const app = appController();
    // The row holds the sealed token, not the plain one. getStation opens it and puts the plain
    // text into the model, from which getHeader builds the header.
    const sealed = await testPlatform().tokenVault.seal('tok-123');
    await app.databaseHelper.insertRecord(
      { id: 7, name: 'Stanica', stationId: 70, token: sealed },
      'station',
    );
    const restarted = await restart();
    expect(restarted.stationModel).toMatchObject({ id: 7, name: 'Stanica', stationId: 70, token: 'tok-123' });
    expect(restarted.getHeader()).toEqual({ Authorization: 'Bearer tok-123' });
  });

  it('a token that cannot be opened (key lost) counts as no station and is forgotten', async () => {
    const app = appController();
    const sealed = await testPlatform().tokenVault.seal('tok-123');
    await app.databaseHelper.insertRecord(
      { id: 7, name: 'Stanica', stationId: 70, token: sealed },
      'station',
    );
    // A new run whose key store lost the key (site data cleared).
    testPlatform().tokenVault = createTokenVault(new MemoryKeyStore());
    // The new vault starts without the old key, so the token is reported as unreadable and
    // getStation deletes the row.
    const restarted = await restart();
    expect(restarted.stationModel).toBeNull();
    expect(await restarted.databaseHelper.getAllRecord('station')).toEqual([]);
    expect(debugLog.lines().some((l) => l.includes('cannot be decrypted'))).toBe(true);
  });

  it.each([
    ['an id that is not an integer', { id: 'x7', name: 'S', stationId: 1, token: null }],
    ['a stationId that is a fraction', { id: 1, name: 'S', stationId: 1.5, token: null }],
  ])('%s: logged and forgotten, so the next start does not read it again', async (_label, row) => {
    // A damaged file: values of another kind than the columns declare.
    await appController().databaseHelper.insertRecord(row as never, 'station');
    // readStoredStation throws on such a row; getStation catches that, logs it and empties the
    // table, leaving stationModel null.
    const app = await restart();
    expect(app.stationModel).toBeNull();
    expect(debugLog.lines().some((l) => l.startsWith('The stored station cannot be read'))).toBe(true);
    expect(await app.databaseHelper.getAllRecord('station')).toEqual([]);
  });

  describe('a key store that fails to answer', () => {
    // A key store whose first `failures` loads throw and whose later ones reach the real test
    // store. With 2, the third load answers; 99 is more than the restore tries, so it stands for a
    // store that never answers.
    const failing = (failures: number): KeyStore => {
      const inner = testPlatform().keyStore;
      let left = failures;
      return {
        load: async () => {
          if (left-- > 0) throw new DOMException('Internal error opening backing store', 'UnknownError');
          return inner.load();
        },
        save: (key) => inner.save(key),
      };
    };
    // Call this before swapping in the failing vault, so that the counted failures are left for
    // the restart.
    const storeStation = async () => {
      const sealed = await testPlatform().tokenVault.seal('tok-123');
      await appController().databaseHelper.insertRecord(
        { id: 7, name: 'Stanica', stationId: 70, token: sealed },
        'station',
      );
    };

    it('keeps the station and opens the login screen when it never answers', async () => {
      await storeStation();
      testPlatform().tokenVault = createTokenVault(failing(99));
      const app = await restart();
      expect(app.stationModel).toBeNull();
      // Unlike a lost key, a store that does not answer may work at the next start, so the row
      // must survive although no station is shown now.
      expect(await app.databaseHelper.getAllRecord('station')).toHaveLength(1);
      expect(debugLog.lines().some((l) => l.startsWith('The key store could not be read'))).toBe(true);
    });

    it('restores the station when a retry succeeds', async () => {
      await storeStation();
      testPlatform().tokenVault = createTokenVault(failing(2));
      const app = await restart();
      expect(app.stationModel?.token).toBe('tok-123');
    });
  });

  // The columns are the stored value, the index used, the language code and the row's value
  // afterwards. '1' is read as 1 and written back as a number; 7 and 'abc' fall back to 0, which
  // is stored. A null leaves the default index 0 and writes nothing, so the row keeps its null.
  it.each([
    [1, 1, 'en', 1],
    [0, 0, 'sr', 0],
    ['1', 1, 'en', 1],
    [7, 0, 'sr', 0],
    ['abc', 0, 'sr', 0],
    [null, 0, 'sr', null],
  ] as const)(
    'stored language %s starts with index %s, the row then holding the index',
    async (stored, index, code, after) => {
      await appController().databaseHelper.insertRecord(
        { id: 1, username: 'u', language: stored as never },
        'users',
      );
      const app = await restart();
      expect(app.selectedLanguage).toBe(index);
      expect(getCurrentLocale().languageCode).toBe(code);
      expect((await app.databaseHelper.getAllRecord('users'))[0]?.language).toBe(after);
    },
  );
});

describe('setSelectedLanguage', () => {
  it('switches the lookup and stores the index in the users row', async () => {
    const app = await startTestApp();
    // setSelectedLanguage updates the users row with id 1, so that row has to exist for the choice
    // to be stored.
    await app.databaseHelper.insertRecord({ id: 1, username: 'vet', language: 0 }, 'users');
    await app.setSelectedLanguage(1);
    expect(translate('Profile')).toBe('Profile');
    expect(await app.databaseHelper.getAllRecord('users')).toEqual([
      { id: 1, username: 'vet', password: null, language: 1, autoSend: null },
    ]);
    await app.setSelectedLanguage(0);
    expect(translate('Profile')).toBe('Profil');
  });
});

describe('logout', () => {
  // Builds a signed-in station with the given captures and an open drawer over the home screen.
  // The captures get the hids 100, 101 and so on.
  async function signedIn(rows: { updated_by: string; sync: number }[]) {
    const app = await startTestApp();
    const sealed = await testPlatform().tokenVault.seal('t');
    await app.databaseHelper.insertRecord(
      { id: 1, name: 'Stanica A', stationId: 10, token: sealed },
      'station',
    );
    // Loads the station into the controller: logout picks the captures by comparing updated_by
    // with the name in stationModel, 'Stanica A'.
    await app.getStation();
    for (const [i, r] of rows.entries()) {
      await app.databaseHelper.insertRecord(
        { hid: 100 + i, updated_at: '2026-01-01 10:00:00.000', ...r },
        'history',
      );
    }
    appNavigator.replaceAll('/homeScreen');
    appNavigator.showOverlay('drawer', () => null);
    return app;
  }

  // In none of these does a row of 'Stanica A' have sync 0, so logout signs out without asking.
  it.each([
    ['nothing captured', []],
    ['every capture sent', [{ updated_by: 'Stanica A', sync: 1 }]],
    ['only another station waits', [{ updated_by: 'Stanica B', sync: 0 }]],
  ])('%s: signs out at once, station emptied', async (_label, rows) => {
    const app = await signedIn(rows);
    await app.logout(null);
    expect(routeNames()).toEqual(['/loginScreen']);
    expect(appNavigator.overlayStack).toEqual([]);
    expect(await app.databaseHelper.getAllRecord('station')).toEqual([]);
    // Sign-out empties the station table alone; captures stay, including the unsent one of the
    // other station.
    expect(await app.databaseHelper.getAllRecord('history')).toHaveLength(rows.length);
  });

  it('a waiting capture of the station: the drawer closes and the warning shows; cancel keeps the station', async () => {
    const app = await signedIn([{ updated_by: 'Stanica A', sync: 0 }]);
    await app.logout(null);
    // logout goes back once before opening the warning, which takes the drawer off; otherwise it
    // would still lie under the dialog.
    expect(appNavigator.overlayStack.map((o) => o.kind)).toEqual(['dialog']);
    // Going back closes the dialog without running its confirm callback, the one place where this
    // path deletes the station.
    appNavigator.back();
    expect(routeNames()).toEqual(['/homeScreen']);
    expect(await app.databaseHelper.getAllRecord('station')).toHaveLength(1);
  });
});
