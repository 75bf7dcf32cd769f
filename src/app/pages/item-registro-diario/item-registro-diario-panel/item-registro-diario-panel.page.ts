import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PanelComponent } from '../../../shared/panel/panel.component';

/** A placeholder screen; nothing in the app opens it. */
@Component({
  selector: 'app-item-registro-diario-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelComponent],
  template: `<app-panel backHref="/item-registro-diario"></app-panel>`,
})
export class ItemRegistroDiarioPanelPage {}
