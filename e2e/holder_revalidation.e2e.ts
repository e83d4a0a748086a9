import type { CDPSession } from '@playwright/test';
import { expect, test } from './fixtures';
import { restartApp, signInToStation } from './helpers';

interface WireHolderExchange {
  ifNoneMatch: string | undefined;
  status: number;
}

/**
 * The /holder exchanges as they went on the wire (a revalidated answer reads as 200 to the
 * page). The protocol does not order a request's events: its extra-info events may come
 * before requestWillBeSent, so they are kept by id and matched when read.
 */
async function recordHolderExchanges(cdp: CDPSession): Promise<() => WireHolderExchange[]> {
  const sent = new Map<string, string | undefined>();
  const statuses = new Map<string, number>();
  const holderRequests: string[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname === '/holder') holderRequests.push(event.requestId);
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    const headers = Object.fromEntries(
      Object.entries(event.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    sent.set(event.requestId, headers['if-none-match']);
  });
  cdp.on('Network.responseReceivedExtraInfo', (event) => statuses.set(event.requestId, event.statusCode));
  return () =>
    holderRequests
      .filter((id) => statuses.has(id))
      .map((id) => ({ ifNoneMatch: sent.get(id), status: statuses.get(id)! }));
}

test('a second home-screen start revalidates an unchanged register: 304 on the wire, the whole register kept', async ({
  page,
  probe,
  service,
  context,
}) => {
  const exchanges = await recordHolderExchanges(await context.newCDPSession(page));
  const stored = () => probe.query('SELECT hid, name, longitude FROM holders ORDER BY hid');

  await signInToStation(page, probe);
  await expect.poll(() => exchanges().length).toBe(1);
  expect(exchanges()[0]).toEqual({ ifNoneMatch: undefined, status: 200 });
  const sent = await service.holders();
  await expect.poll(async () => (await stored()).length).toBe(sent.length);
  const first = await stored();

  // The home screen starts again: the download runs anew and the service finds nothing changed.
  await probe.run('DELETE FROM holders WHERE hid = ?', [sent[0]!.hid]);
  await restartApp(page);
  await probe.expectRoutes(['/homeScreen']);
  await expect.poll(() => exchanges().length).toBe(2);
  expect(exchanges()[1]!.status).toBe(304);
  expect(exchanges()[1]!.ifNoneMatch).toMatch(/^W\/"/);
  // The app still got the whole list and replaced the register with it.
  await expect.poll(async () => (await stored()).length).toBe(sent.length);
  expect(await stored()).toEqual(first);
  expect(await probe.log()).not.toContain('Response Error');
});
