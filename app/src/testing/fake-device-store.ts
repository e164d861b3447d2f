import { DeviceStore } from '../providers/device-store';

/** Stands in for the device's key–value store; `failWith` makes every read and write fail with that error. */
export class FakeDeviceStore implements Pick<DeviceStore, 'get' | 'set' | 'remove'> {
  readonly entries = new Map<string, string>();
  failWith?: unknown;

  async get(key: string): Promise<string | null> {
    if (this.failWith !== undefined) throw this.failWith;
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.entries.delete(key);
  }
}
