import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/start-up/app.config';
import { AppRoot } from './app/start-up/app-root';
import { SCREENS } from './app/navigation/screens';

// The first screen's code downloads while Angular starts: on a slow network it is most of the wait.
void SCREENS.LoginPage.load();
bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
