import { describe, expect, it } from 'vitest';
import { debugLog } from '../log/log';
import { createWebAppServices } from './app_services_web';

describe('app services', () => {
  it('without a web config Firebase is left alone and start-up goes on', async () => {
    await createWebAppServices(null).initialize();
    expect(debugLog.lines()).toEqual(['Firebase: no web config in this build, app services not initialised']);
  });

  it('with a config the Firebase app is initialised once, offline', async () => {
    const services = createWebAppServices({ apiKey: 'k', appId: '1:2:web:3', projectId: 'vet-field-test' });
    await services.initialize();
    await services.initialize();
    const { getApps } = await import('firebase/app');
    expect(getApps()).toHaveLength(1);
    expect(debugLog.lines()).toEqual(['Firebase: app initialised', 'Firebase: app initialised']);
  });
});
