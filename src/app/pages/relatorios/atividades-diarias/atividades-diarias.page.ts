/*
 * Shows the counted report of the record named in the route's query parameters. Each entry to the
 * screen starts a new read of the reference tables and the visits, and the result replaces the
 * relatorio signal as a whole. The three section lists are computed from that signal, so one set
 * updates them together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ItemRegistroDiarioService } from '../../../services/item-registro-diario.service';
import { PadraoService } from '../../../services/padrao.service';
import { BackToolbarComponent } from '../../../shared/back-toolbar/back-toolbar.component';
import { latestOnly } from '../../../shared/latest';
import {
  quantidadeText,
  relatorioAtividadesDiarias,
  setRelatorioPadrao,
  type LinhaRelatorio,
} from './counts';

/**
 * Tests for other than 0 rather than above 0, so a negative sum would still be listed.
 */
const withQuantity = (rows: readonly LinhaRelatorio[]) =>
  rows.filter((row) => row.quantidade !== 0);

/** The visits of one daily activity record, counted by type, kind, pending reason and entries. */
@Component({
  selector: 'app-atividades-diarias',
  templateUrl: './atividades-diarias.page.html',
  styleUrl: './atividades-diarias.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    BackToolbarComponent,
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
})
export class AtividadesDiariasPage {
  private readonly route = inject(ActivatedRoute);
  private readonly itemRegistroDiarioService = inject(ItemRegistroDiarioService);
  private readonly padrao = inject(PadraoService);

  /**
   * Built from no tables, the first frame has just the fixed rows, all at 0, so the sections are
   * empty until a read finishes.
   */
  readonly relatorio = signal(setRelatorioPadrao({}));
  /**
   * One section joins three row groups, in this order: property type, kind of visit, pending
   * reason.
   */
  protected readonly imoveis = computed(() => {
    const report = this.relatorio();
    return withQuantity([...report.tipoImovel, ...report.situacaoImovel, ...report.atendeuImovel]);
  });
  protected readonly depositos = computed(() => withQuantity(this.relatorio().itemDeposito));
  protected readonly tratamentos = computed(() => withQuantity(this.relatorio().itemTratamento));
  protected readonly quantidadeText = quantidadeText;

  private readonly reading = latestOnly();
  /** Settles once the report of the latest entry is shown (or its reading failed). */
  loaded: Promise<void> = Promise.resolve();

  ionViewWillEnter(): void {
    // The promise is stored for callers to await; the hook itself returns at once.
    this.loaded = this.count();
  }

  private async count(): Promise<void> {
    // Taken before the first await, so that the order of entries, not the order of answers,
    // decides which read is the latest.
    const latest = this.reading();
    const query = this.route.snapshot.queryParamMap;
    try {
      // The four reads run side by side; if one fails, none of the results is used.
      const [tipo_imovel, deposito, tratamento, visits] = await Promise.all([
        this.padrao.getAllTipoImovel(),
        this.padrao.getAllDeposito(),
        this.padrao.getAllTratamento(),
        this.itemRegistroDiarioService.getCadItemRegistroDiarioAllPai(
          query.get('id_pai'),
          query.get('uuid_pai'),
        ),
      ]);
      // Must stand between the await and the set: a slow earlier read would otherwise overwrite
      // the report of a later entry.
      if (!latest()) return;
      this.relatorio.set(relatorioAtividadesDiarias(visits, { tipo_imovel, deposito, tratamento }));
    } catch (error) {
      // The error ends here, so loaded resolves after a failed read too, and the signal keeps its
      // value.
      console.error('Relatório não lido', error);
    }
  }
}
