import type { Page } from '@playwright/test';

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

  progress() {
    return this.top().getByRole('progressbar');
  }
}
