/*
 * Fills in and sends the login form, with labels matched in Serbian or English. `signIn` returns
 * right after the click, so the caller has to wait for the next screen.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from '../fixtures';

export class LoginPage {
  constructor(private readonly page: Page) {}

  username() {
    return this.page.getByLabel(/^(Korisničko ime|Username)$/);
  }

  password() {
    return this.page.getByLabel(/^(Lozinka|Password)$/);
  }

  loginButton() {
    return this.page.getByRole('button', { name: /^(Prijavi se|Login)$/ });
  }

  async signIn(user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
    await this.username().fill(user);
    await this.password().fill(password);
    await this.loginButton().click();
  }
}
