import type { Routes } from '@angular/router';

/** Every screen is loaded on first use. No catch-all: an unknown path leaves the current screen. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'receber-dados', loadComponent: () => import('./pages/receber-dados/receber-dados.page').then((m) => m.ReceberDadosPage) },
  { path: 'profissional', loadComponent: () => import('./pages/profissional/profissional.page').then((m) => m.ProfissionalPage) },
];
