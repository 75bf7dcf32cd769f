import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  contentChild,
  input,
  output,
  TemplateRef,
  ViewEncapsulation,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { FieldRecord } from '../../models/record';
import { statusColor } from '../status';

/**
 * The rows of a record list, virtualised: only the rows in view are built. Each row is the
 * status icon and the cells of the projected template (a grid: classes r1..r4 pick the line,
 * `side` the right column, `wide` both columns). Rows have a fixed height, as the virtual
 * scroll places them by it.
 */
@Component({
  selector: 'app-record-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The cells come from the page's template, so the styles must reach past this component.
  encapsulation: ViewEncapsulation.None,
  imports: [ScrollingModule, NgTemplateOutlet, IonItem, IonIcon, IonLabel],
  templateUrl: './record-rows.component.html',
  styleUrl: './record-rows.component.scss',
})
export class RecordRowsComponent<T extends FieldRecord> {
  readonly records = input<readonly T[]>([]);
  /** Row height in pixels. */
  readonly itemSize = input(70);
  /** Name of the status icon. */
  readonly icon = input.required<string>();
  readonly open = output<T>();

  protected readonly cells = contentChild.required(TemplateRef<{ $implicit: T }>);
  protected readonly statusColor = statusColor;
  protected readonly byUuid = (_index: number, record: T) => record.uuid;
}
