import type { BrowserContext, Page } from '@playwright/test';

/** The screens of one capture: search, holder form, coordinate screen. */
export class CapturePages {
  constructor(private readonly page: Page) {}

  top() {
    return this.page.locator('.vf-route:not([hidden])');
  }

  async openSearch(): Promise<void> {
    await this.top()
      .getByRole('button', { name: /^(Pronađi HID|Find the HID)$/ })
      .click();
    await this.searchField().waitFor();
  }

  searchField() {
    return this.top().getByRole('combobox');
  }

  option(hid: number | string) {
    return this.page.getByRole('option', { name: String(hid), exact: true });
  }

  /** Types digits of the HID, picks it from the options and opens its form. */
  async openHolder(hid: number, typed = String(hid)): Promise<void> {
    await this.searchField().fill(typed);
    await this.option(hid).click();
    await this.top()
      .getByText(new RegExp(`(HID broj|HID Number) : ${hid}(?!\\d)`))
      .click();
    await this.top()
      .getByRole('heading', { name: /^(Uredi|Edit HID)$/ })
      .waitFor();
  }

  /** From the home screen: search, pick, open the form and tap "Add Coordinate". */
  async openCoordinateScreen(hid: number): Promise<void> {
    await this.openSearch();
    await this.openHolder(hid);
    await this.addCoordinate().click();
  }

  field(label: string) {
    return this.top().getByLabel(label, { exact: true });
  }

  addCoordinate() {
    return this.top().getByRole('button', { name: /^(Dodaj koordinate|Add Coordinate)$/ });
  }

  saveButton() {
    return this.top().getByRole('button', { name: /^(Sačuvaj|Save)$/ });
  }

  dialog() {
    return this.page.locator('dialog[data-overlay="dialog"]');
  }

  map() {
    return this.page.getByTestId('map');
  }

  /** Alt+Shift+drag from the map's middle, the desktop stand-in for a two-finger twist. */
  async rotateMap(): Promise<void> {
    const box = (await this.map().boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const { keyboard, mouse } = this.page;
    await keyboard.down('Alt');
    await keyboard.down('Shift');
    await mouse.move(cx + 60, cy);
    await mouse.down();
    await mouse.move(cx + 60, cy + 60, { steps: 8 });
    await mouse.up();
    await keyboard.up('Shift');
    await keyboard.up('Alt');
  }
}

type Position = { latitude: number; longitude: number; altitude?: number; accuracy?: number };

/** A device position as the location service reports it, altitude included. */
export async function emulatePosition(
  page: Page,
  context: BrowserContext,
  origin: string,
  position: Position,
): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin });
  await moveDevice(page, position);
}

/** The device reports a new position; with none, it has none to give ("position unavailable"). */
export async function moveDevice(page: Page, position: Position | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol leaves out what is not given, an altitude as much as the position.
  await cdp.send('Emulation.setGeolocationOverride', position ? { accuracy: 8, ...position } : {});
}
