import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../registry/controller';
import { registry } from '../registry/registry';
import { AppNavigator, type HistoryBinding } from './navigator';

class ScreenController extends Controller {
  inits = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
  bump() {
    this.update();
  }
}

function attach(nav: AppNavigator, route = nav.current!) {
  const c = new ScreenController();
  route.controllers.set(ScreenController, c);
  registry.put(c);
  return c;
}

describe('AppNavigator', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    registry.reset();
    nav = new AppNavigator();
    nav.setRouteTable(['/loginScreen', '/homeScreen', '/findHidScreen', '/addHidScreen']);
  });

  it('parses query parameters from the name and from a map', () => {
    nav.replaceAll('/homeScreen?getHolders=false');
    expect(nav.current).toMatchObject({ name: '/homeScreen', params: { getHolders: 'false' } });
    nav.push('/addHidScreen', { hid: '42' });
    expect(nav.current).toMatchObject({ name: '/addHidScreen', params: { hid: '42' } });
    nav.push('/addHidScreen');
    expect(nav.current?.params.hid).toBeUndefined();
  });

  it('refuses a route that has no screen and keeps the stack', () => {
    nav.replaceAll('/homeScreen');
    expect(nav.push('/nowhereScreen')).toBe(false);
    expect(nav.stack.map((r) => r.name)).toEqual(['/homeScreen']);
  });

  it('replace-all leaves one route and disposes the controllers of the others', () => {
    nav.replaceAll('/loginScreen');
    const login = attach(nav);
    nav.push('/findHidScreen');
    const find = attach(nav);
    expect(registry.find(ScreenController)).toBe(find);
    nav.replaceAll('/homeScreen');
    expect(nav.stack.map((r) => r.name)).toEqual(['/homeScreen']);
    expect([login.closes, find.closes]).toEqual([1, 1]);
    expect(registry.find(ScreenController)).toBeUndefined();
  });

  it('back closes the top overlay first, then the top route, and never pops the last route', async () => {
    const leaves: number[] = [];
    const history: HistoryBinding = { sync: () => {}, onBack: () => {}, leave: () => leaves.push(1) };
    nav.bindHistory(history);
    nav.replaceAll('/homeScreen');
    nav.push('/findHidScreen');
    const find = attach(nav);
    const drawer = nav.showOverlay('drawer', () => null);
    const dialog = nav.showOverlay('dialog', () => null);

    nav.back();
    await dialog.closed;
    expect(nav.overlayStack.map((o) => o.kind)).toEqual(['drawer']);
    nav.back();
    await drawer.closed;
    expect(nav.overlayStack).toEqual([]);
    expect(nav.stack).toHaveLength(2);
    nav.back();
    expect(nav.stack.map((r) => r.name)).toEqual(['/homeScreen']);
    expect(find.closes).toBe(1);
    nav.back();
    expect(nav.stack).toHaveLength(1);
    expect(leaves).toEqual([1]);
  });

  it('a dialog stays under a route pushed from it and shows again when that route goes', async () => {
    nav.replaceAll('/homeScreen');
    nav.push('/addHidScreen', { hid: '7' });
    let closed = false;
    void nav.showOverlay('dialog', () => null).closed.then(() => (closed = true));
    nav.push('/findHidScreen');
    expect(nav.visibleOverlays).toEqual([]);
    expect(nav.isOverlayOpen('dialog')).toBe(false);

    nav.back();
    expect(nav.current?.name).toBe('/addHidScreen');
    expect(nav.visibleOverlays.map((o) => o.kind)).toEqual(['dialog']);
    nav.back();
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(nav.current?.name).toBe('/addHidScreen');
  });

  it('overlays of a popped route close with it', async () => {
    nav.replaceAll('/homeScreen');
    nav.push('/addHidScreen');
    const { closed } = nav.showOverlay('dialog', () => null);
    nav.push('/findHidScreen');
    nav.showOverlay('sheet', () => null);
    nav.back();
    nav.back();
    expect(nav.visibleOverlays.map((o) => o.kind)).toEqual(['dialog']);
    nav.back();
    nav.back();
    await closed;
    expect(nav.overlayStack).toEqual([]);
    expect(nav.current?.name).toBe('/homeScreen');
  });

  it('replace-all closes open overlays', async () => {
    nav.replaceAll('/homeScreen');
    const dialog = nav.showOverlay('dialog', () => null);
    nav.replaceAll('/loginScreen');
    await dialog.closed;
    expect(nav.overlayStack).toEqual([]);
  });

  it('tells the history binding how many steps back are possible', () => {
    const depths: [number, string][] = [];
    nav.bindHistory({ sync: (d, l) => depths.push([d, l]), onBack: () => {}, leave: () => {} });
    nav.replaceAll('/homeScreen?getHolders=false');
    nav.push('/findHidScreen');
    nav.showOverlay('drawer', () => null);
    nav.replaceAll('/loginScreen');
    expect(depths).toEqual([
      [0, '/homeScreen?getHolders=false'],
      [1, '/findHidScreen'],
      [2, '/findHidScreen'],
      [0, '/loginScreen'],
    ]);
  });

  it('runs the platform back once per reported step', () => {
    let press: (steps: number) => void = () => {};
    nav.bindHistory({ sync: () => {}, onBack: (l) => (press = l), leave: () => {} });
    nav.replaceAll('/homeScreen');
    nav.push('/findHidScreen');
    nav.push('/addHidScreen');
    press(2);
    expect(nav.stack.map((r) => r.name)).toEqual(['/homeScreen']);
  });
});

describe('ControllerRegistry', () => {
  beforeEach(() => registry.reset());

  it('runs onInit once, finds by type, keeps permanent controllers on remove', () => {
    const permanent = registry.put(new ScreenController(), { permanent: true });
    registry.remove(permanent);
    expect(registry.find(ScreenController)).toBe(permanent);
    expect(permanent.inits).toBe(1);
    expect(permanent.closes).toBe(0);
  });

  it('a removed controller no longer notifies its views', () => {
    const c = registry.put(new ScreenController());
    let calls = 0;
    c.subscribe(() => calls++);
    c.bump();
    registry.remove(c);
    c.bump();
    expect(calls).toBe(1);
    expect(registry.find(ScreenController)).toBeUndefined();
  });
});
