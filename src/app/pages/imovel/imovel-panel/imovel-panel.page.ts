import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PanelComponent } from '../../../shared/panel/panel.component';

/** A placeholder screen; nothing in the app opens it. */
@Component({
  selector: 'app-imovel-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelComponent],
  template: `<app-panel backHref="/imovel" personUrl="/imovel"></app-panel>`,
})
export class ImovelPanelPage {}
