/*
 * Supplies the shared panel with the city-block list as the way back and the home screen as its
 * person address.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PANEL_IMPORTS, PanelPage } from '../../../shared/panel/panel';

/** A placeholder screen; nothing in the app opens it. */
@Component({
  selector: 'app-quarteirao-panel',
  templateUrl: '../../../shared/panel/panel.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: PANEL_IMPORTS,
})
export class QuarteiraoPanelPage extends PanelPage {
  readonly backHref = '/quarteirao';
  readonly personUrl = '/home';
}
