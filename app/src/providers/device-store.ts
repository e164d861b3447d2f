import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** A handle on the device's key–value store (local storage on the web). */
@Injectable()
export class DeviceStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
