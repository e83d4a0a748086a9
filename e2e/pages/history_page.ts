import type { Locator, Page } from '@playwright/test';

/** The history screen, its two sheets and the holder details (texts in Serbian, the default). */
export class HistoryPage {
  constructor(private readonly page: Page) {}

  top() {
    return this.page.locator('.vf-route:not([hidden])');
  }

  title() {
    return this.top().getByRole('heading', { level: 1 });
  }

  async openFromHome(): Promise<void> {
    await this.top().getByRole('button', { name: 'Istorija' }).click();
    await this.title().filter({ hasText: 'Istorija' }).waitFor();
  }

  /** The list's entries, e.g. "12 Ažurirao Veterinarska stanica Šabac". */
  entries() {
    return this.top().locator('.vf-history-item');
  }

  entry(hid: number, station: string) {
    return this.entries().filter({ hasText: `${hid} Ažurirao ${station}` });
  }

  /** The entries' texts as drawn, for a retrying `toHaveText` (the list draws a frame after its rows). */
  entryTexts(): Locator {
    return this.top().locator('.vf-history-text');
  }

  stateIcon(entry: Locator) {
    return entry.locator('img[data-sync]');
  }

  noData() {
    return this.top().getByText('Nema podataka');
  }

  sortSheet() {
    return this.page.getByRole('dialog', { name: 'Sortiranje po datumu' });
  }

  rangeSheet() {
    return this.page.getByRole('dialog', { name: 'Izaberi datum' });
  }

  async openSortSheet(): Promise<void> {
    await this.top()
      .getByRole('button', { name: /^(Filtriraj|Filter)$/ })
      .click();
    await this.sortSheet().waitFor();
  }

  filterEntry(title: string) {
    return this.sortSheet().getByRole('button', { name: new RegExp(`^${title}`) });
  }

  selectedFilter() {
    return this.sortSheet().locator('button[aria-pressed="true"]');
  }

  startField() {
    return this.rangeSheet().getByRole('textbox', { name: 'Datum početka' });
  }

  endField() {
    return this.rangeSheet().getByRole('textbox', { name: 'Datum završetka' });
  }

  picker(which: 'Start Date' | 'End Date') {
    return this.rangeSheet().locator(`input[type="date"][data-picker="${which}"]`);
  }

  /** Taps the field and answers its date picker with `day` ("yyyy-MM-dd"), as the platform does. */
  async pickDay(which: 'Start Date' | 'End Date', day: string): Promise<void> {
    await (which === 'Start Date' ? this.startField() : this.endField()).click();
    await this.picker(which).evaluate((input: HTMLInputElement, value) => {
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, day);
  }

  save() {
    return this.rangeSheet().getByRole('button', { name: 'Sačuvaj' });
  }

  closeIcon(sheet: Locator) {
    return sheet.getByRole('button', { name: /^(Zatvori|Close)$/ });
  }
}
