import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PANEL_IMPORTS, PanelPage } from '../../../shared/panel/panel';

/** A placeholder screen; nothing in the app opens it. */
@Component({
  selector: 'app-imovel-panel',
  templateUrl: '../../../shared/panel/panel.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: PANEL_IMPORTS,
})
export class ImovelPanelPage extends PanelPage {
  readonly backHref = '/imovel';
  readonly personUrl = '/imovel';
}
