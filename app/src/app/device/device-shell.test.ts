import { TestBed } from '@angular/core/testing';
import { DEVICE_PLUGINS } from './device-shell';
import { IS_NATIVE_PLATFORM } from './native-platform';

describe('DEVICE_PLUGINS', () => {
  it('loads no plugin in a browser, not even the splash screen web stand-in', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: IS_NATIVE_PLATFORM, useValue: async () => false }] });
    await expect(TestBed.inject(DEVICE_PLUGINS)).resolves.toEqual({});
  });
});
