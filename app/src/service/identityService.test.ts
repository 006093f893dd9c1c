import { FakeInstallations } from '@/platform/fake/telemetry';

import { IdentityService } from './identityService';
import { captureLogs, settle } from '@/testing/support';

describe('IdentityService.init', () => {
  test('stores the installation token', async () => {
    const installations = new FakeInstallations();
    const service = new IdentityService(installations);
    await service.init();
    expect(service.token).toBe('fake-installation-token');
  });

  test('a token that cannot be obtained is "(Unknown)", and the start goes on', async () => {
    const logs = captureLogs();
    const installations = new FakeInstallations();
    installations.faults.fail('getToken', new Error('no network'));
    const service = new IdentityService(installations);
    await service.init();
    await settle();
    expect(service.token).toBe('(Unknown)');
    expect(logs).toEqual([]);
  });
});
