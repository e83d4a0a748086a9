/*
 * Reads the waiting list on the visible route, row by row or as a whole.
 */
import type { Page } from '@playwright/test';

/** The list of captures waiting to be sent. */
export class WaitingPage {
  constructor(private readonly page: Page) {}

  top() {
    return this.page.locator('.vf-route:not([hidden])');
  }

  heading() {
    return this.top().getByRole('heading', { level: 1 });
  }

  items() {
    return this.top().getByTestId('waiting-item');
  }

  /** The titles of the listed captures, in screen order. */
  titles() {
    // Doesn't wait for rows to appear: on a list not yet drawn it gives an empty array, so wait
    // for the items first.
    return this.items().getByRole('heading').allTextContents();
  }

  /**
   * Counts from zero, so `item(0)` is the top row.
   */
  item(index: number) {
    const item = this.items().nth(index);
    return {
      captured: item.getByTestId('waiting-captured'),
      accuracy: item.getByTestId('waiting-accuracy'),
      lastTry: item.getByTestId('waiting-last-try'),
    };
  }

  sendNow() {
    return this.top().getByRole('button', { name: /^(Pošalji sada|Send now)$/ });
  }

  count() {
    return this.top().getByTestId('waiting-count');
  }
}
