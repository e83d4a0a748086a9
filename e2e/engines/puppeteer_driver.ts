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

  click(finder: string, ...args: unknown[]): Promise<void> {
    return this.onFreshElement(finder, args, (element) => element.click());
  }

  type(finder: string, text: string, ...args: unknown[]): Promise<void> {
    return this.onFreshElement(finder, args, async (element) => {
      await element.click({ count: 3 });
      await element.evaluate((e) => {
        (e as HTMLInputElement).select();
      });
      await element.type(text);
    });
  }

  /**
   * A view that rebuilt (or the drawn login the app took over) leaves a detached element:
   * find it again. Caught between finding it and clicking it, it has no box to click.
   */
  private async onFreshElement(
    finder: string,
    args: unknown[],
    act: (element: ElementHandle) => Promise<void>,
  ) {
    for (let attempt = 1; ; attempt++) {
      try {
        await act(await this.element(finder, args));
        return;
      } catch (error) {
        if (attempt >= 5 || !/detached|not connected|stale|not clickable/i.test(String(error))) throw error;
      }
    }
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
