import { Injectable } from '@angular/core';

export const VERSION_APP = '1.0.0';

/** The app's version, as the login screen shows it. */
@Injectable()
export class VersionProvider {
  async get(): Promise<string> {
    return VERSION_APP;
  }
}
