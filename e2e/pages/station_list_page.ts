/*
 * Finds stations on the list screen; `name` becomes a regular expression, so part of a button's
 * label is enough.
 */
import type { Page } from '@playwright/test';

export class StationListPage {
  constructor(private readonly page: Page) {}

  station(name: string) {
    return this.page.locator('.vf-route:not([hidden])').getByRole('button', { name: new RegExp(name) });
  }

  list() {
    return this.page.locator('.vf-station-list');
  }
}
