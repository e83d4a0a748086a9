/*
 * Runs the controller against a fake location, a real test database and the navigator's route
 * stack to check what may come between a fix and its saving. Fixes enter through the fake's stream
 * or directly through `setLocationData`, and `saveAction` then either stores a history row and
 * goes home or stops at a dialog. The outcome is read from the visible overlays, the routes and
 * the history table. The station is offline throughout, so no upload takes part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appController } from '../../../controller/app_controller';
import { StationModel } from '../../../model/station_model';
import { fix, type FakeLocation } from '../../../platform/location/location_test';
import { appNavigator } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { routeNames, startTestApp, testPlatform } from '../../../testing/app_harness';
import { holderRow, STATION_A } from '../../../testing/fixtures';
import { SaveCoordinateController } from './save_coordinate_controller';

// What the coordinate screen shows besides the fix: whom it captures, and a fix too
// poor to save without asking.
describe('SaveCoordinateController: the holder and the quality of the fix', () => {
  let location: FakeLocation;
  // The controller gets no options, so it runs with the real clock and its default upload wait.
  const make = (params: Record<string, string> = { hid: '7' }) =>
    registry.put(new SaveCoordinateController(params));

  // Holder 7 gets a stored position, which the distance question compares with. Two routes are
  // stacked so that a finished save, which replaces them all with the home screen, can be told
  // from one that was called off.
  beforeEach(async () => {
    const app = await startTestApp();
    app.setStationModel(new StationModel({ ...STATION_A, token: 'tok-a' }));
    app.setIsInternetAvailable(false);
    location = testPlatform().location;
    await app.databaseHelper.batchInsert([holderRow(7, { latitude: 44.6, longitude: 20.3 })]);
    appNavigator.replaceAll('/homeScreen');
    appNavigator.push('/saveCoOrdinatesScreen?hid=7');
  });

  it('a first fix that never came is replaced by a later one, which Save can then use', async () => {
    // An `Error` as the current position makes the first request fail while the permission stays
    // granted, so the controller goes on to subscribe.
    location.current = new Error('Timeout expired');
    const c = make();
    await c.getCurrentLocation();
    expect(c.locationData).toBeNull();
    expect(c.canSave).toBe(false);
    // This arrives through that subscription; without it `locationData` would stay null.
    location.emit(fix(44.5, 20.25, 117));
    expect(c.locationData).toMatchObject({ latitude: 44.5, longitude: 20.25 });
    expect(c.canSave).toBe(true);
  });

  it.each([
    ['a stored holder', { hid: '7' }, { hid: 7, name: 'Holder 7', latitude: 44.6 }],
    ['a HID not in the register', { hid: '99' }, null],
    ['a HID that is not a number', { hid: 'x' }, null],
  ])('reads %s', async (_case, params, holder) => {
    const c = make(params);
    // An unknown HID gives no rows, while "x" makes `parseHid` throw inside `getHolder`, which
    // logs it. Either way the holder stays null and the call does not reject.
    await c.getHolder();
    if (holder) expect(c.holder).toMatchObject(holder);
    else expect(c.holder).toBeNull();
  });

  it('a fix poorer than 30 m asks first, and waiting saves nothing', async () => {
    const c = make();
    c.setLocationData(fix(44.6005, 20.3, 117, 150));
    // Not awaited yet, because the save cannot end until the dialog is closed.
    const saving = c.saveAction();
    // One microtask is enough here: `saveAction` reaches the accuracy question before it waits on
    // anything else.
    await Promise.resolve();
    const [question] = appNavigator.visibleOverlays;
    expect(question?.kind).toBe('dialog');
    appNavigator.closeOverlay(question!.id);
    await saving;
    expect(routeNames()).toEqual(['/homeScreen', '/saveCoOrdinatesScreen']);
    expect(await appController().databaseHelper.getAllRecord('history')).toEqual([]);
  });

  it.each([
    ['8 m', 8],
    ['30 m, the threshold itself', 30],
    ['an accuracy the device did not report', null],
  ])('a fix of %s saves without asking', async (_case, accuracy) => {
    const c = make();
    // The comparison is strict, so 30 m against a threshold of 30 m passes. A null accuracy gives
    // no number to compare and passes too.
    c.setLocationData(fix(44.6005, 20.3, 117, accuracy));
    await c.saveAction();
    expect(appNavigator.visibleOverlays).toEqual([]);
    expect(routeNames()).toEqual(['/homeScreen']);
    expect(await appController().databaseHelper.getAllRecord('history')).toHaveLength(1);
  });

  // Holder 7 is stored at 44.6, 20.3; a degree of latitude is 111.2 km.
  it.each([
    ['900 m away: saved at once', 44.6081, false],
    ['1.2 km away: asked first', 44.6108, true],
    ['15 km away: asked first', 44.735, true],
  ])('a fix %s', async (_case, latitude, asks) => {
    const c = make();
    // With holder 7 at 44.6, latitude 44.6081 is 0.0081 degrees off, about 0.9 km, and 44.6108 is
    // about 1.2 km off. The 8 m accuracy keeps the other question out of the way.
    c.setLocationData(fix(latitude, 20.3, 117, 8));
    const saving = c.saveAction();
    // The holder is first read from the database here, so the distance question needs real time to
    // appear, not just a microtask.
    await new Promise((r) => setTimeout(r, 20));
    const overlays = appNavigator.visibleOverlays;
    expect(overlays.map((o) => o.kind)).toEqual(asks ? ['dialog'] : []);
    // "No": the screen stays and nothing is written.
    if (asks) appNavigator.closeOverlay(overlays[0]!.id);
    await saving;
    expect(routeNames()).toEqual(asks ? ['/homeScreen', '/saveCoOrdinatesScreen'] : ['/homeScreen']);
    expect(await appController().databaseHelper.getAllRecord('history')).toHaveLength(asks ? 0 : 1);
  });

  it('a holder stored without a position is saved without the question, wherever the fix is', async () => {
    // With no stored position there is no distance to judge, so even this far-off fix raises no
    // question.
    await appController().databaseHelper.batchInsert([holderRow(8, { latitude: null, longitude: null })]);
    const c = make({ hid: '8' });
    c.setLocationData(fix(45.9, 19.1, 117, 8));
    await c.saveAction();
    expect(appNavigator.visibleOverlays).toEqual([]);
    expect(await appController().databaseHelper.getAllRecord('history')).toHaveLength(1);
  });
});
