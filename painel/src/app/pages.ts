import { Routes } from '@angular/router';
import { papelGuard } from './guards';

/** The pages built so far; a menu entry without one here shows as coming later. */
export const PAGES: Routes = [
  { path: 'salao', canActivate: [papelGuard], loadComponent: () => import('../pages/salao/salao.page').then((m) => m.SalaoPage) },
  { path: 'estacoes', canActivate: [papelGuard], loadComponent: () => import('../pages/estacoes/estacoes.page').then((m) => m.EstacoesPage) },
  // A kitchen tablet is left on its station's address.
  { path: 'estacao/:id', canActivate: [papelGuard], data: { menu: 'estacoes' }, loadComponent: () => import('../pages/estacoes/estacao.page').then((m) => m.EstacaoPage) },
  { path: 'caixa', canActivate: [papelGuard], loadComponent: () => import('../pages/caixa/caixa.page').then((m) => m.CaixaPage) },
  { path: 'auditoria', canActivate: [papelGuard], loadComponent: () => import('../pages/auditoria/auditoria.page').then((m) => m.AuditoriaPage) },
  { path: 'cardapio', canActivate: [papelGuard], loadComponent: () => import('../pages/cardapio/cardapio.page').then((m) => m.CardapioPage) },
  { path: 'equipe', canActivate: [papelGuard], loadComponent: () => import('../pages/equipe/equipe.page').then((m) => m.EquipePage) },
  { path: 'relatorios', canActivate: [papelGuard], loadComponent: () => import('../pages/relatorios/relatorios.page').then((m) => m.RelatoriosPage) },
  { path: 'arquivo', canActivate: [papelGuard], loadComponent: () => import('../pages/arquivo/arquivo.page').then((m) => m.ArquivoPage) },
  { path: 'impressoras', canActivate: [papelGuard], loadComponent: () => import('../pages/impressoras/impressoras.page').then((m) => m.ImpressorasPage) },
];
