import type { ElementHandle, Page } from 'puppeteer-core';
import type { EngineDriver } from './road';

// The road's driver over WebDriver BiDi (puppeteer-core), for Firefox. Scripts go as
// expressions the browser evaluates itself, which the page's content security policy
// (no eval) does not stop.

const call = (body: string, args: unknown[]) =>
  `(function () { ${body} }).apply(null, ${JSON.stringify(args)})`;

export class PuppeteerDriver implements EngineDriver {
  constructor(private readonly page: Page) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(call(body, args)) as Promise<T>;
  }

  async click(finder: string, ...args: unknown[]): Promise<void> {
    const element = await this.element(finder, args);
    await element.click();
  }

  async type(finder: string, text: string, ...args: unknown[]): Promise<void> {
    const element = await this.element(finder, args);
    await element.click({ count: 3 });
    await element.evaluate((e) => {
      (e as HTMLInputElement).select();
    });
    await element.type(text);
  }

  private async element(finder: string, args: unknown[]): Promise<ElementHandle> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const handle = await this.page.evaluateHandle(call(finder, args));
      const element = handle.asElement();
      if (element) return element as ElementHandle;
      await handle.dispose();
      if (Date.now() > deadline) throw new Error(`No element for ${JSON.stringify(args)}`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}
