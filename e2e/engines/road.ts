// The field road as one sequence any browser can be driven through: sign-in, station,
// register download, search, holder form, a capture with a position, Save offline,
// reload, Sync, history. The driver only opens pages, runs scripts and clicks or types
// into elements a script found, so the same steps run over WebDriver and WebDriver BiDi.

export interface EngineDriver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function body in the page (its arguments in `arguments`) and returns its value. */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks the element a function body returns. */
  click(finder: string, ...args: unknown[]): Promise<void>;
  /** Types into the element a function body returns, after clearing it. */
  type(finder: string, text: string, ...args: unknown[]): Promise<void>;
}

export interface RoadService {
  url: string;
  uploads(): Promise<{ hid: number }[]>;
  /**
   * The HID may come as text, so convert it with Number before comparing. A null latitude marks a
   * holder without coordinates.
   */
  holders(): Promise<{ hid: number | string; latitude: number | null }[]>;
}

/** Finders the steps use, defined in the page by every script that needs one. */
const LIB = String.raw`
  const top = () => document.querySelector('.vf-route:not([hidden])') || document.body;
  const shown = (e) => !!e && e.getClientRects().length > 0;
  const nameOf = (e) => (e.getAttribute('aria-label') || e.textContent || '').replace(/\s+/g, ' ').trim();
  const matches = (text, pattern) => new RegExp(pattern).test(text);
  const byRole = (selector, pattern, root) =>
    [...(root || document).querySelectorAll(selector)].find((e) => shown(e) && matches(nameOf(e), pattern)) || null;
  const button = (pattern) => byRole('button, [role=button]', pattern);
  const field = (pattern) => {
    for (const label of document.querySelectorAll('label')) {
      if (matches(label.textContent.trim(), pattern) && label.control && shown(label.control)) return label.control;
    }
    return byRole('input[aria-label], textarea[aria-label]', pattern);
  };
  const text = (pattern) => {
    const all = [...top().querySelectorAll('*')].filter((e) => shown(e) && matches(e.textContent.trim(), pattern));
    return all.find((e) => ![...e.children].some((c) => matches(c.textContent.trim(), pattern))) || null;
  };
`;

/**
 * Each finder is a complete function body, because every script runs on its own in the page. The
 * helpers are local to that function, so defining them again for each call causes no clash.
 */
const find = (expression: string) => `${LIB}\nreturn ${expression};`;
export const byButton = find('button(arguments[0])');
export const byField = find('field(arguments[0])');
/**
 * Looks only inside the route on top and returns the innermost match: when a div and the span in
 * it both match, the span wins. The button and field finders search the whole document.
 */
export const byText = find('text(arguments[0])');
export const byRoleSelector = find('byRole(arguments[0], arguments[1], document)');

/**
 * Retries while the probe gives a falsy value or throws, since a page in the middle of loading can
 * do either. A probe must therefore not return 0 or an empty string as a valid result. The last
 * value or error goes into the message on timeout.
 */
async function waitFor<T>(what: string, probe: () => Promise<T>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Waited in vain for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Makes literal text usable where a finder expects a pattern. (44.7512, 19.6934, 117.0) becomes
 * ^\(44\.7512, 19\.6934, 117\.0\)$; unescaped, the brackets would form a group and the dots would
 * match any character.
 */
const exact = (text: string) => `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

type Row = Record<string, string | number | null>;

/**
 * Call the steps in road order, as each relies on the screen and data the previous one left. A
 * step waits for its own result and throws if that does not come, and its name is added to the
 * list only after that.
 */
export class Road {
  /** The parts of the road this run went through, in order. */
  readonly done: string[] = [];

  constructor(
    private readonly page: EngineDriver,
    private readonly service: RoadService,
  ) {}

  /** Whether the finder finds an element now (an element itself cannot come back over every protocol). */
  has(finder: string, ...args: unknown[]): Promise<boolean> {
    // The inner function keeps the finder's own return apart from the conversion to a boolean.
    // Passing arguments on unchanged lets the finder still read its pattern from arguments[0].
    return this.page.evaluate<boolean>(
      `return !!(function () { ${finder} }).apply(null, arguments);`,
      ...args,
    );
  }

  query(sql: string, bind: unknown[] = []): Promise<Row[]> {
    return this.page.evaluate<Row[]>('return window.__vf.query(arguments[0], arguments[1]);', sql, bind);
  }

  log(): Promise<string[]> {
    return this.page.evaluate<string[]>('return window.__vf.log();');
  }

  routes(): Promise<string[]> {
    // While the page loads, the hook does not exist yet. An empty list then reads as not there
    // yet, and the waiting callers try again.
    return this.page.evaluate<string[]>('return window.__vf ? window.__vf.routes().map((r) => r.name) : [];');
  }

  /**
   * Compares the whole stack in order, so /homeScreen alone does not match while a form lies on
   * top of it. The JSON text stands in for comparing the arrays element by element.
   */
  waitForRoutes(names: string[]): Promise<unknown> {
    return waitFor(
      `routes ${names.join(' ')}`,
      async () => JSON.stringify(await this.routes()) === JSON.stringify(names),
    );
  }

  /**
   * Takes the first match that is visible, passing over hidden ones, and gives null when there is
   * none.
   */
  visibleText(selector: string): Promise<string | null> {
    return this.page.evaluate<string | null>(
      `${LIB}\nconst e = [...document.querySelectorAll(arguments[0])].find(shown); return e ? e.textContent.trim() : null;`,
      selector,
    );
  }

  /**
   * A string must equal the whole trimmed text; a RegExp may match just part of it.
   */
  waitForText(what: string, selector: string, expected: string | RegExp): Promise<unknown> {
    return waitFor(what, async () => {
      const text = await this.visibleText(selector);
      return text !== null && (typeof expected === 'string' ? text === expected : expected.test(text));
    });
  }

  private step(name: string): void {
    this.done.push(name);
  }

  async signIn(user: string, password: string): Promise<void> {
    await this.page.goto(this.service.url);
    await waitFor('the login', () => this.has(byField, '^(Korisničko ime|Username)$'));
    // The text to type comes before the finder's own arguments, so the label pattern goes last.
    // Labels are matched in Serbian or English, whichever the app shows.
    await this.page.type(byField, user, '^(Korisničko ime|Username)$');
    await this.page.type(byField, password, '^(Lozinka|Password)$');
    await this.page.click(byButton, '^(Prijavi se|Login)$');
    await this.waitForRoutes(['/veterinaryListScreen']);
    this.step('sign-in');
  }

  async pickStation(name: string): Promise<void> {
    // The name is used as a pattern and may match anywhere in the button's label, so other text on
    // the button does no harm.
    await waitFor('the station', () => this.has(byButton, name));
    await this.page.click(byButton, name);
    await this.waitForRoutes(['/homeScreen']);
    this.step('station');
  }

  /** Waits for the register and checks it holds all the service's holders. */
  async registerDownloaded(): Promise<number> {
    const expected = (await this.service.holders()).length;
    await waitFor(
      'the register',
      async () => {
        const rows = await this.query('SELECT count(*) AS n FROM holders');
        // A count below the service's own means the download is still running. The Sync button
        // must be visible as well, so that the next step finds a home screen ready to use.
        return rows[0]?.n === expected && (await this.has(byButton, '^Sync'));
      },
      60_000,
    );
    this.step('register download');
    return expected;
  }

  /** The GPS is the one part a test machine has no real one of: a fixed position stands in. */
  async placeDevice(position: { latitude: number; longitude: number; altitude: number }): Promise<void> {
    // Replaces the methods on this page's geolocation object, so it has to run after the page has
    // loaded and before the coordinate screen opens, and a reload undoes it. The timeouts keep the
    // callbacks asynchronous, as they are in the real API.
    await this.page.evaluate(
      `const p = arguments[0];
       const fix = () => ({ coords: { latitude: p.latitude, longitude: p.longitude, altitude: p.altitude, accuracy: 8,
         altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
       const g = navigator.geolocation;
       g.getCurrentPosition = (ok) => setTimeout(() => ok(fix()), 0);
       g.watchPosition = (ok) => { setTimeout(() => ok(fix()), 0); return 1; };
       g.clearWatch = () => {};`,
      position,
    );
  }

  async searchAndOpenHolder(hid: number): Promise<void> {
    await this.page.click(byButton, '^(Pronađi HID|Find the HID)$');
    await waitFor('the search field', () => this.has(byRoleSelector, '[role=combobox]', '.*'));
    await this.page.type(byRoleSelector, String(hid), '[role=combobox]', '.*');
    // The exact pattern keeps HID 123 from picking an option such as 1234 that merely contains it.
    await waitFor('the option', () => this.has(byRoleSelector, '[role=option]', exact(String(hid))));
    await this.page.click(byRoleSelector, '[role=option]', exact(String(hid)));
    this.step('search');
    // The lookahead refuses a further digit: for HID 123 the card of 1234 does not match. The
    // backslash is doubled so that \d survives the template string.
    const card = `(HID broj|HID Number) : ${hid}(?!\\d)`;
    await waitFor('the holder card', () => this.has(byText, card));
    await this.page.click(byText, card);
    await waitFor('the holder form', () =>
      this.has(byRoleSelector, 'h1, h2, [role=heading]', '^(Uredi|Edit HID)$'),
    );
    this.step('holder form');
  }

  async captureWithPosition(expectedText: string): Promise<void> {
    await this.page.click(byButton, '^(Dodaj koordinate|Add Coordinate)$');
    // Expects the map right after the click, so the holder must have no coordinates yet.
    await this.waitForRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen', '/saveCoOrdinatesScreen']);
    await waitFor('the position', () => this.has(byText, exact(expectedText)));
    this.step('capture with a position');
  }

  /** The connection type is faked as the platform layer allows: the browser says it went offline. */
  async goOffline(): Promise<void> {
    // Changes only what the page believes; the network itself still works. A request sent by
    // mistake would reach the service, which is what lets the offline Save check for one.
    await this.page.evaluate(
      `Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
       window.dispatchEvent(new Event('offline'));`,
    );
  }

  async saveOffline(hid: number): Promise<void> {
    await this.goOffline();
    await waitFor('Save enabled', () =>
      this.page.evaluate(`${LIB}\nconst b = button('^(Sačuvaj|Save)$'); return !!b && !b.disabled;`),
    );
    await this.page.click(byButton, '^(Sačuvaj|Save)$');
    await this.waitForRoutes(['/homeScreen']);
    await this.expectCapture(hid, 0);
    // Demands an empty upload list, not just one without this HID, so this step must come before
    // anything has been synced to the service.
    if ((await this.service.uploads()).length > 0) throw new Error('An offline Save sent the capture');
    this.step('Save offline');
  }

  async expectCapture(hid: number, sync: 0 | 1): Promise<void> {
    await waitFor(`capture ${hid} with sync ${sync}`, async () => {
      const rows = await this.query('SELECT sync FROM history WHERE hid = ?', [hid]);
      // Exactly one row must exist, so a duplicate capture fails here just as a missing one does.
      return rows.length === 1 && rows[0]!.sync === sync;
    });
  }

  async reload(hid: number): Promise<void> {
    await this.page.reload();
    await waitFor(
      'the app after reload',
      async () => JSON.stringify(await this.routes()) === '["/homeScreen"]',
    );
    // The page's memory is gone by now, so finding the row shows that the capture was stored in
    // the database and survived.
    await this.expectCapture(hid, 0);
    this.step('reload');
  }

  async sync(hid: number): Promise<void> {
    // The pattern is anchored only at the start, so a count after the word does not stop it
    // matching.
    await waitFor('Sync', () => this.has(byButton, '^Sync'));
    await this.page.click(byButton, '^Sync');
    await this.expectCapture(hid, 1);
    // The local flag alone says only what the app believes; the service's own list confirms that
    // the capture arrived.
    const uploads = await this.service.uploads();
    if (!uploads.some((u) => u.hid === hid)) throw new Error(`The service got no capture of ${hid}`);
    this.step('Sync');
  }

  async history(hid: number, station: string): Promise<void> {
    await this.page.click(byButton, '^(Istorija|History)$');
    // Only the first visible entry is read, so this capture has to be at the top. The flexible
    // spacing is there because textContent joins the entry's parts without fixed separators.
    await this.waitForText(
      'the history entry',
      '.vf-history-item',
      new RegExp(`${hid}\\s*(Ažurirao|Updated By)\\s*${station}`),
    );
    this.step('history');
  }
}
