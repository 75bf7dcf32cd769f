import {
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  ViewEncapsulation,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackToolbarComponent } from '../back-toolbar/back-toolbar.component';
import { SearchbarNameDirective } from '../search-picker/searchbar-name.directive';

/** The header of a record list: the title bar with its back arrow, and the search bar. */
@Component({
  selector: 'app-list-toolbars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackToolbarComponent, IonToolbar, IonSearchbar, SearchbarNameDirective],
  // Both texts belong to the inner elements; on the host they would be a tooltip and a second placeholder.
  host: { '[attr.title]': 'null', '[attr.placeholder]': 'null' },
  template: `
    <app-back-toolbar
      [title]="title()"
      [backHref]="backHref()"
      [backParams]="backParams()"
      [fixed]="true"
    ></app-back-toolbar>
    <ion-toolbar color="primary">
      <ion-searchbar
        class="list-search"
        [appSearchbarName]="placeholder()"
        [placeholder]="placeholder()"
        (ionInput)="onInput($event)"
      ></ion-searchbar>
    </ion-toolbar>
  `,
  // A smaller text and less room for the clear button let the whole prompt fit a phone's width.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-list-toolbars .list-search .searchbar-input {
      font-size: 14px;
      padding-inline-start: 48px;
      padding-inline-end: 32px;
    }
  `,
})
export class ListToolbarsComponent {
  readonly title = input('');
  readonly placeholder = input('');
  /** Where the back arrow leads, always. */
  readonly backHref = input('/home');
  readonly backParams = input<Record<string, unknown>>();
  /** The search text on every change. */
  readonly textChange = output<string>();

  onInput(event: Event): void {
    this.textChange.emit((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
