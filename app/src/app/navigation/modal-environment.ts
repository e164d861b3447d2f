import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalEnvironment } from './navigator';

/** Ionic's modals of Angular components, as its app provider gives them; the modal screens are made in here. */
export function modalEnvironment(parent: EnvironmentInjector): ModalEnvironment {
  const injector = createEnvironmentInjector([AngularDelegate, ModalController], parent, 'modal screens');
  return { injector, modals: injector.get(ModalController) };
}
