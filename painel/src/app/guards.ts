import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessaoProvider } from '../providers/sessao.provider';
import { MENU } from './menu';

export const sessaoGuard: CanActivateFn = () =>
  inject(SessaoProvider).sessao() ? true : inject(Router).createUrlTree(['/entrar']);

/**
 * A page opens only for the roles its menu entry names (a page off the menu names its entry in
 * `data.menu`); the server refuses the others too.
 */
export const papelGuard: CanActivateFn = (route) => {
  const papel = inject(SessaoProvider).sessao()?.papel;
  const path: unknown = route.data['menu'] ?? route.routeConfig?.path;
  const entry = MENU.find((candidate) => candidate.path === path);
  return papel && entry?.papeis.includes(papel) ? true : inject(Router).createUrlTree(['/']);
};
