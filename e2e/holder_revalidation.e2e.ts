import { expect, test, type Service } from './fixtures';
import { restartApp, signInToStation } from './helpers';

/**
 * The /holder exchanges as they went on the wire, as the service saw them: the app's
 * worker sends the request, and a revalidated answer reads as 200 to it.
 */
async function holderExchanges(
  service: Service,
): Promise<{ ifNoneMatch: string | undefined; status: number }[]> {
  const all =
    await service.get<{ path: string; ifNoneMatch?: string | null; status?: number }[]>('/__test/requests');
  return all
    .filter((r) => r.path === '/holder' && r.status !== undefined)
    .map((r) => ({ ifNoneMatch: r.ifNoneMatch ?? undefined, status: r.status! }));
}

test('a second home-screen start revalidates an unchanged register: 304 on the wire, the whole register kept', async ({
  page,
  probe,
  service,
}) => {
  const exchanges = () => holderExchanges(service);
  const stored = () => probe.query('SELECT hid, name, longitude FROM holders ORDER BY hid');

  await signInToStation(page, probe);
  await expect.poll(async () => (await exchanges()).length).toBe(1);
  expect((await exchanges())[0]).toEqual({ ifNoneMatch: undefined, status: 200 });
  const sent = await service.holders();
  await expect.poll(async () => (await stored()).length).toBe(sent.length);
  const first = await stored();

  // The home screen starts again: the download runs anew and the service finds nothing changed.
  await probe.run('DELETE FROM holders WHERE hid = ?', [sent[0]!.hid]);
  await restartApp(page);
  await probe.expectRoutes(['/homeScreen']);
  await expect.poll(async () => (await exchanges()).length).toBe(2);
  const second = (await exchanges())[1]!;
  expect(second.status).toBe(304);
  expect(second.ifNoneMatch).toMatch(/^W\/"/);
  // The app still got the whole list and replaced the register with it.
  await expect.poll(async () => (await stored()).length).toBe(sent.length);
  expect(await stored()).toEqual(first);
  expect(await probe.log()).not.toContain('Response Error');
});
