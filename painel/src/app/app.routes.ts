/*
 * Places the sign-in page outside the guarded shell and the other pages inside it. The router
 * takes the first match, so the catch-all must stay last.
 */
import { Routes } from '@angular/router';
import { sessaoGuard } from './guards';
import { inicioGuard } from './inicio.guard';
import { PAGES } from './pages';

export const routes: Routes = [
  { path: 'entrar', loadComponent: () => import('../pages/entrar/entrar.page').then((m) => m.EntrarPage) },
  {
    path: '',
    canActivate: [sessaoGuard],
    loadComponent: () => import('./shell').then((m) => m.Shell),
    children: [
      { path: '', pathMatch: 'full', canActivate: [inicioGuard], loadComponent: () => import('./inicio').then((m) => m.Inicio) },
      ...PAGES,
    ],
  },
  { path: '**', redirectTo: '' },
];
