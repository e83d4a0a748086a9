import type { Page } from '@playwright/test';

/** The HID search screen, found by roles and visible texts. */
export class FindHidPage {
  constructor(private readonly page: Page) {}

  top() {
    return this.page.locator('.vf-route:not([hidden])');
  }

  /** The home screen's entry that opens this screen. */
  async open(): Promise<void> {
    await this.top()
      .getByRole('button', { name: /^(Pronađi HID|Find the HID)$/ })
      .click();
    await this.field().waitFor();
  }

  field() {
    return this.top().getByRole('combobox', { name: /^(Pronađi HID|Find the HID)$/ });
  }

  list() {
    return this.top().getByRole('listbox');
  }

  options() {
    return this.list().getByRole('option');
  }

  option(hid: number | string) {
    return this.list().getByRole('option', { name: String(hid), exact: true });
  }

  highlighted() {
    return this.list().locator('[role=option][aria-selected=true]');
  }

  cards() {
    return this.top().locator('.vf-search-item');
  }

  message() {
    return this.top().locator('.vf-no-data');
  }

  syncButton() {
    return this.top().getByRole('button', { name: 'Sync' });
  }

  progress() {
    return this.top().getByRole('progressbar');
  }
}
