import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { EngineDriver } from './road';

// A W3C WebDriver client over plain HTTP: enough to drive a page (open, run a script,
// click and type into elements a script found) in any browser whose driver speaks the
// standard protocol, here WebKitGTK's MiniBrowser through WebKitWebDriver.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type ElementRef = { [ELEMENT]: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export class WebDriverSession implements EngineDriver {
  private constructor(
    private readonly base: string,
    private readonly driver: ChildProcess,
  ) {}

  /** Starts the driver (under `wrapper`, e.g. xvfb-run) and opens a session with `capabilities`. */
  static async start(command: string[], capabilities: object): Promise<WebDriverSession> {
    const port = await freePort();
    const [program, ...args] = command;
    // Its own process group, so ending it ends the display server it runs under too.
    const driver = spawn(program!, [...args, `--port=${port}`], {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let stderr = '';
    driver.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const root = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 20_000;
    for (;;) {
      const ready = await fetch(`${root}/status`)
        .then((r) => r.json() as Promise<{ value?: { ready?: boolean } }>)
        .then((s) => s.value?.ready === true)
        .catch(() => false);
      if (ready) break;
      if (Date.now() > deadline || driver.exitCode !== null) {
        stopGroup(driver);
        throw new Error(`The WebDriver server did not start: ${stderr.trim()}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    const created = await call<{ sessionId: string }>(`${root}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    }).catch((error: unknown) => {
      stopGroup(driver);
      throw error;
    });
    return new WebDriverSession(`${root}/session/${created.sessionId}`, driver);
  }

  goto(url: string): Promise<void> {
    return this.send('/url', 'POST', { url }).then(() => undefined);
  }

  reload(): Promise<void> {
    return this.send('/refresh', 'POST', {}).then(() => undefined);
  }

  evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.send<T>('/execute/sync', 'POST', { script: body, args });
  }

  click(finder: string, ...args: unknown[]): Promise<void> {
    return this.onFreshElement(finder, args, async (id) => {
      await this.send(`/element/${id}/click`, 'POST', {});
    });
  }

  type(finder: string, text: string, ...args: unknown[]): Promise<void> {
    return this.onFreshElement(finder, args, async (id) => {
      await this.send(`/element/${id}/clear`, 'POST', {});
      await this.send(`/element/${id}/value`, 'POST', { text });
    });
  }

  /** A view that rebuilt between finding and acting leaves a stale element: find it again. */
  private async onFreshElement(finder: string, args: unknown[], act: (id: string) => Promise<void>) {
    for (let attempt = 1; ; attempt++) {
      try {
        await act(await this.element(finder, args));
        return;
      } catch (error) {
        if (attempt >= 5 || !String(error).includes('stale element reference')) throw error;
      }
    }
  }

  async close(): Promise<void> {
    await this.send('', 'DELETE').catch(() => undefined);
    stopGroup(this.driver);
  }

  /** The element, waited for a while: the page may be swapping the one just seen for its own. */
  private async element(finder: string, args: unknown[]): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const found = await this.evaluate<ElementRef | null>(finder, ...args);
      if (found?.[ELEMENT]) return found[ELEMENT];
      if (Date.now() > deadline) throw new Error(`No element for ${JSON.stringify(args)}`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }

  private send<T>(path: string, method: string, body?: object): Promise<T> {
    return call<T>(this.base + path, method, body);
  }
}

async function call<T>(url: string, method: string, body?: object): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  const data = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) throw new Error(`WebDriver ${method} ${url}: ${data.value.error}: ${data.value.message}`);
  return data.value;
}

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}
