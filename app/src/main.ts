import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { SCREENS } from './app/screens';

// The first screen's code downloads while Angular starts: on a slow network it is most of the wait.
void SCREENS.LoginPage.load();
bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
