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
}

/** A device position as the location service reports it, altitude included. */
export async function emulatePosition(
  page: Page,
  context: BrowserContext,
  origin: string,
  position: { latitude: number; longitude: number; altitude?: number; accuracy?: number },
): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', { accuracy: 8, ...position });
}
