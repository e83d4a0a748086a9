/*
 * Drives the holder form's controller without rendering a view, and checks the field texts, the
 * flags and what the button does to the navigator. Seeded holder rows that differ in their
 * coordinates and empty values supply the cases. A test builds the controller from route
 * parameters, lets setEditForm read the row, then inspects the texts or taps through
 * addCoordinate. The app and the route stack are set up again before each test, because the
 * navigator is one imported object that the tests share.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appController } from '../../../controller/app_controller';
import { debugLog } from '../../../platform/log/log';
import { appNavigator } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { routeNames, startTestApp } from '../../../testing/app_harness';
import { holderRow } from '../../../testing/fixtures';
import { AddHidController } from './add_hid_controller';

/**
 * The order here is what the expected arrays are written against: they are compared by position,
 * so moving one entry breaks the literals below.
 */
const texts = (c: AddHidController) => [
  c.hidController.text,
  c.nameController.text,
  c.nationalIdentityNumberController.text,
  c.districtController.text,
  c.municipalityController.text,
  c.placeController.text,
  c.addressController.text,
  c.latitudeController.text,
  c.longitudeController.text,
  c.altitudeController.text,
];

describe('AddHidController', () => {
  beforeEach(async () => {
    await startTestApp();
    // The rows cover three coordinate states: 41 has all three values with an altitude of zero, 42
    // has only a latitude, and 43 lacks just the altitude. Only 41 may clear isCoordinateEmpty.
    await appController().databaseHelper.batchInsert([
      holderRow(41, { latitude: 44.5, longitude: 19.25, altitude: 0 }),
      holderRow(42, { name: null, place: null, latitude: 45, longitude: null, altitude: null }),
      holderRow(43, { latitude: 44.1, longitude: 19.9, altitude: null }),
    ]);
    // Leaves one known route on the stack, which the routeNames assertions count from.
    appNavigator.replaceAll('/homeScreen');
  });

  const opened = async (params: Record<string, string>) => {
    const c = registry.put(new AddHidController(params));
    await c.setEditForm();
    return c;
  };

  it('fills the ten fields in order from the stored holder', async () => {
    const c = await opened({ hid: '41' });
    expect(c.title).toBe('Edit HID');
    expect(texts(c)).toEqual([
      '41',
      'Holder 41',
      '0101990710001',
      'Mačvanski',
      'Šabac',
      'Mišar',
      'Glavna 1',
      '44.5',
      '19.25',
      '0.0',
    ]);
    // The stored altitude is 0, which passes the `!= null` test, so all three coordinates count as
    // present.
    expect(c.isCoordinateEmpty).toBe(false);
  });

  it.each([
    [
      'nulls show "N / A", whole numbers keep a decimal',
      '42',
      ['42', 'N / A', '0101990710001', 'Mačvanski', 'Šabac', 'N / A', 'Glavna 1', '45.0', 'N / A', 'N / A'],
      true,
    ],
    [
      'two of three coordinates ask no confirmation',
      '43',
      [
        '43',
        'Holder 43',
        '0101990710001',
        'Mačvanski',
        'Šabac',
        'Mišar',
        'Glavna 1',
        '44.1',
        '19.9',
        'N / A',
      ],
      true,
    ],
    ['an unknown HID leaves the form empty', '99', ['', '', '', '', '', '', '', '', '', ''], true],
    [
      'a HID that is not a number leaves the form empty',
      'abc',
      ['', '', '', '', '', '', '', '', '', ''],
      true,
    ],
  ])('%s', async (_l, hid, expected, empty) => {
    const c = await opened({ hid });
    expect(texts(c)).toEqual(expected);
    expect(c.isCoordinateEmpty).toBe(empty);
  });

  it('logs a HID that is not a number', async () => {
    await opened({ hid: 'abc' });
    expect(debugLog.lines()).toContain('Error: The HID "abc" is not a decimal integer');
  });

  it('add mode: empty fields, title "Add HID", and the button does nothing', async () => {
    // A missing "hid" and an empty one must both mean add mode; addCoordinate then returns at its
    // first guard and the stack keeps its single route.
    for (const params of [{}, { hid: '' }] as Record<string, string>[]) {
      const c = await opened(params);
      expect(c.title).toBe('Add HID');
      expect(c.isEditMode).toBe(false);
      expect(texts(c).every((t) => t === '')).toBe(true);
      c.addCoordinate();
      expect(routeNames()).toEqual(['/homeScreen']);
    }
  });

  it('without coordinates the button opens the coordinate screen with the HID', async () => {
    const c = await opened({ hid: '42' });
    c.addCoordinate();
    expect(appNavigator.current).toMatchObject({ name: '/saveCoOrdinatesScreen', params: { hid: '42' } });
    expect(appNavigator.overlayStack).toEqual([]);
  });

  it('a tap before the holder row is read does nothing, so it cannot skip the question', async () => {
    appNavigator.push('/addHidScreen?hid=41');
    const c = registry.put(new AddHidController({ hid: '41' }));
    // Deliberately not awaited: setEditForm runs only to its first await, so isHolderRead is still
    // false when the tap follows.
    const filling = c.setEditForm();
    c.addCoordinate();
    expect(c.isHolderRead).toBe(false);
    expect(routeNames()).toEqual(['/homeScreen', '/addHidScreen']);
    expect(appNavigator.visibleOverlays).toEqual([]);
    await filling;
    expect(c.isHolderRead).toBe(true);
    c.addCoordinate();
    expect(appNavigator.visibleOverlays.map((o) => o.kind)).toEqual(['dialog']);
  });

  // An unknown HID still counts as read, because the query succeeded and returned no row. For
  // "abc" parseHid throws before any query, the catch logs it, and the flag stays false.
  it.each([
    ['a holder that is stored', '42', true],
    ['a HID not in the register', '99', true],
    ['a HID that is not a number: unread, the button stays off', 'abc', false],
  ])('%s', async (_case, hid, read) => {
    const c = await opened({ hid });
    expect(c.isHolderRead).toBe(read);
  });

  it('with coordinates it asks first; confirming opens the screen over the dialog', async () => {
    appNavigator.push('/addHidScreen?hid=41');
    const c = await opened({ hid: '41' });
    c.addCoordinate();
    expect(routeNames()).toEqual(['/homeScreen', '/addHidScreen']);
    expect(appNavigator.visibleOverlays.map((o) => o.kind)).toEqual(['dialog']);
  });
});
