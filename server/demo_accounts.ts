import { verifyPassword } from './password';
import { DEMO_USERNAME, SECOND_USERNAME } from './seed_data';
import { defaultSettings } from './settings';
import type { ServiceStore } from './store/service_store';

/**
 * The start banner's lines about the demo accounts. The default password is printed only
 * when the database really holds it; one set by VET_DEMO_PASSWORD is never printed, since
 * whoever set it knows it and the banner ends up in logs that others read.
 */
export async function demoAccountLines(store: Pick<ServiceStore, 'user'>): Promise<string[]> {
  const demo = await store.user(DEMO_USERNAME);
  if (!demo) return [];
  const fallback = defaultSettings.demoPassword;
  const password = (await verifyPassword(fallback, demo.passwordHash))
    ? fallback
    : '(the password set by VET_DEMO_PASSWORD when the database was created)';
  return [
    `Demo account: ${DEMO_USERNAME} / ${password}`,
    `Second account (station 102 only): ${SECOND_USERNAME} / the same password`,
  ];
}
