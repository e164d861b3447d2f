import { Routes } from '@angular/router';
import { papelGuard } from './guards';

/** The pages built so far; a menu entry without one here shows as coming later. */
export const PAGES: Routes = [
  { path: 'salao', canActivate: [papelGuard], loadComponent: () => import('../pages/salao/salao.page').then((m) => m.SalaoPage) },
];
