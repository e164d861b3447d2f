import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessaoProvider } from '../providers/sessao.provider';
import { MENU } from './menu';
import { PAGES } from './pages';

/** The start goes to the first page the role may use; a role with none yet stays on the welcome. */
export const inicioGuard: CanActivateFn = () => {
  const papel = inject(SessaoProvider).sessao()?.papel;
  const first = MENU.find((entry) => papel && entry.papeis.includes(papel) && PAGES.some((page) => page.path === entry.path));
  return first ? inject(Router).createUrlTree(['/', first.path]) : true;
};
