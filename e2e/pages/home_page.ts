/*
 * Locators and drawer steps for tests on the home screen. The buttons and progress bar are looked
 * up inside the route that isn't hidden, the drawer and dialog on the page as a whole.
 */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

export class HomePage {
  constructor(private readonly page: Page) {}

  top() {
    return this.page.locator('.vf-route:not([hidden])');
  }

  syncButton() {
    return this.top().getByRole('button', { name: 'Sync' });
  }

  profile() {
    return this.top().getByRole('button', { name: /^(Profil|Profile)$/ });
  }

  drawer() {
    return this.page.locator('dialog[data-overlay="drawer"]');
  }

  dialog() {
    return this.page.locator('dialog[data-overlay="dialog"]');
  }

  async openDrawer(): Promise<void> {
    await this.profile().click();
    await this.drawer().waitFor();
  }

  /** Switches the language in the drawer and waits for it to close; Serbian is where the app starts. */
  async chooseLanguage(language: 'sr' | 'en'): Promise<void> {
    if (language === 'sr') return;
    await this.openDrawer();
    // Looks for the Serbian label only, so the app must still be in Serbian when this is called.
    await this.drawer().getByLabel('Jezik', { exact: true }).selectOption(language);
    await this.page.keyboard.press('Escape');
    await expect(this.drawer()).toHaveCount(0);
  }

  progress() {
    return this.top().getByRole('progressbar');
  }
}
