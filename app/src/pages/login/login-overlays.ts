// The sign-in's overlays load on the first attempt: the first screen shows without their code.
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
