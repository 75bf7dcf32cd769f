/*
 * Builds the route table that the app's configuration hands to the router. The screens are listed
 * plainly first, then each passes through one function that adds the session check on entry and
 * the discard check on leaving. The login and the redirect from the empty path come out unchanged.
 * A screen added to the list therefore gets both guards without naming them.
 */
import type { Route, Routes } from '@angular/router';
import { LoginPage } from './pages/login/login.page';
import { confirmDiscard } from './shared/discard-guard';
import { requireSession } from './shared/session-gate';

/**
 * Every screen is loaded on first use. The login screen is always the first one, so it comes
 * with the app's start rather than in a second round of downloads. No catch-all: an unknown
 * path leaves the current screen.
 */
const screens: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'login', component: LoginPage },
  {
    path: 'receber-dados',
    // The import runs when the router first needs this screen, not when the table is built; the
    // then picks the component class out of the loaded module, so the name has to match that
    // module's export.
    loadComponent: () =>
      import('./pages/receber-dados/receber-dados.page').then((m) => m.ReceberDadosPage),
  },
  {
    path: 'enviodados',
    loadComponent: () => import('./pages/enviodados/enviodados.page').then((m) => m.EnviodadosPage),
  },
  {
    path: 'log-erro',
    loadComponent: () => import('./pages/log-erro/log-erro.page').then((m) => m.LogErroPage),
  },
  {
    path: 'profissional',
    loadComponent: () =>
      import('./pages/profissional/profissional.page').then((m) => m.ProfissionalPage),
  },
  {
    path: 'quarteirao',
    loadComponent: () => import('./pages/quarteirao/quarteirao.page').then((m) => m.QuarteiraoPage),
  },
  {
    path: 'quarteirao-form',
    loadComponent: () =>
      import('./pages/quarteirao/quarteirao-form/quarteirao-form.page').then(
        (m) => m.QuarteiraoFormPage,
      ),
  },
  {
    path: 'quarteirao-panel',
    loadComponent: () =>
      import('./pages/quarteirao/quarteirao-panel/quarteirao-panel.page').then(
        (m) => m.QuarteiraoPanelPage,
      ),
  },
  {
    path: 'imovel',
    // A path is compared by whole segments, so 'imovel' does not match /imovel-form, and these
    // sibling routes may stand in any order.
    loadComponent: () => import('./pages/imovel/imovel.page').then((m) => m.ImovelPage),
  },
  {
    path: 'imovel-form',
    loadComponent: () =>
      import('./pages/imovel/imovel-form/imovel-form.page').then((m) => m.ImovelFormPage),
  },
  {
    path: 'imovel-panel',
    loadComponent: () =>
      import('./pages/imovel/imovel-panel/imovel-panel.page').then((m) => m.ImovelPanelPage),
  },
  {
    path: 'registro-diario',
    loadComponent: () =>
      import('./pages/registro-diario/registro-diario.page').then((m) => m.RegistroDiarioPage),
  },
  {
    path: 'registro-diario-form',
    loadComponent: () =>
      import('./pages/registro-diario/registro-diario-form/registro-diario-form.page').then(
        (m) => m.RegistroDiarioFormPage,
      ),
  },
  {
    path: 'registro-diario-panel',
    loadComponent: () =>
      import('./pages/registro-diario/registro-diario-panel/registro-diario-panel.page').then(
        (m) => m.RegistroDiarioPanelPage,
      ),
  },
  {
    path: 'item-registro-diario',
    loadComponent: () =>
      import('./pages/item-registro-diario/item-registro-diario.page').then(
        (m) => m.ItemRegistroDiarioPage,
      ),
  },
  {
    path: 'item-registro-diario-form',
    loadComponent: () =>
      import('./pages/item-registro-diario/item-registro-diario-form/item-registro-diario-form.page').then(
        (m) => m.ItemRegistroDiarioFormPage,
      ),
  },
  {
    path: 'item-registro-diario-panel',
    loadComponent: () =>
      import('./pages/item-registro-diario/item-registro-diario-panel/item-registro-diario-panel.page').then(
        (m) => m.ItemRegistroDiarioPanelPage,
      ),
  },
  {
    path: 'relatorios',
    loadComponent: () => import('./pages/relatorios/relatorios.page').then((m) => m.RelatoriosPage),
  },
  {
    path: 'atividades-diarias',
    // The page lies in the relatorios folder, but its route is not a child of 'relatorios': the
    // url is /atividades-diarias, and it carries its own guards.
    loadComponent: () =>
      import('./pages/relatorios/atividades-diarias/atividades-diarias.page').then(
        (m) => m.AtividadesDiariasPage,
      ),
  },
];

/**
 * Every screen but the login opens only in a session opened by a login (a deep link, or back
 * after "Sair", lands on the login), and is left only once unsaved work was confirmed lost.
 */
const guarded = (route: Route): Route =>
  route.redirectTo !== undefined || route.path === 'login'
    ? route
    : { ...route, canActivate: [requireSession], canDeactivate: [confirmDiscard] };

/**
 * For example, 'home' becomes a copy with canActivate and canDeactivate added, while '' keeps only
 * its redirectTo, since a redirect is resolved before guards run. Guarding the login as well would
 * send a visitor without a session back to the screen that had just refused them. The guard keys
 * come after the spread, so they would replace guards written on an entry in the list.
 */
export const routes: Routes = screens.map(guarded);
