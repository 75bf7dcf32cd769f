/*
 * Shows the visits of one daily activity record and leads to the form for a new or an existing
 * one. The record's two ids come from the address and go on to the query for the list and to the
 * form's parameters. `read` supplies the rows already sorted, while the block and type tables are
 * read apart from them and only turn a row's references into text. Once the page has been entered,
 * the form's code and tables are loaded in idle time.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { checkmarkDone } from 'ionicons/icons';
import type { ItemRegistroDiario } from '../../models/item-registro-diario';
import { ImovelService } from '../../services/imovel.service';
import { ItemRegistroDiarioService } from '../../services/item-registro-diario.service';
import { PadraoService } from '../../services/padrao.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { whenIdle } from '../../shared/idle';
import { asText, descricaoOf } from '../../shared/text';
import { LIST_IMPORTS, readOnce, RecordListPage } from '../record-list/record-list-page';
import { warmVisitForm } from './item-registro-diario-form/warm';
import { blockOf, sortItens, visitaText } from './item-registro-diario-rules';

/** The visits of one daily activity record. */
@Component({
  selector: 'app-item-registro-diario',
  templateUrl: './item-registro-diario.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LIST_IMPORTS,
})
export class ItemRegistroDiarioPage extends RecordListPage<ItemRegistroDiario> {
  private readonly itemService = inject(ItemRegistroDiarioService);
  private readonly quarteiraoService = inject(QuarteiraoService);
  private readonly padrao = inject(PadraoService);
  private readonly imoveis = inject(ImovelService);
  /**
   * A snapshot, taken once at creation. It must stay above the fields that read it, since class
   * fields are initialised from top to bottom.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  protected readonly formUrl = '/item-registro-diario-form';
  readonly uuid_pai = this.query.get('uuid_pai') ?? undefined;
  readonly id_pai = this.query.get('id_pai') ?? undefined;
  /** The daily activity record's panel, for the back arrow. */
  readonly panelParams = { uuid: this.uuid_pai, id: this.id_pai };
  readonly quarteiroes = readOnce(() => this.quarteiraoService.viewCadQuarteirao());
  readonly tipos = readOnce(() => this.padrao.getAllTipoImovel());
  readonly visitaText = visitaText;

  constructor() {
    super();
    addIcons({ checkmarkDone });
  }

  /** The agent's next tap is most likely the add button: the form's code and tables get ready. */
  ionViewDidEnter(): void {
    // The two loads are independent, each with its own `catch`: if one fails, the other goes on,
    // the error is logged and the list stays usable.
    whenIdle(() => {
      void import('./item-registro-diario-form/item-registro-diario-form.page').catch((error) =>
        console.error('Formulário de visita não carregado', error),
      );
      void warmVisitForm(this.padrao, this.imoveis, this.itemService).catch((error) =>
        console.error('Tabelas da visita não lidas', error),
      );
    });
  }

  protected async read(): Promise<ItemRegistroDiario[]> {
    // Either id may be undefined when the address lacks it; both are passed on as they are.
    return sortItens(
      await this.itemService.getCadItemRegistroDiarioAllPai(this.id_pai, this.uuid_pai),
    );
  }

  /**
   * `uuid` names the visit to edit; the other two keep naming the record it belongs to.
   */
  protected override opens(visit: ItemRegistroDiario) {
    return {
      url: this.formUrl,
      params: { uuid: visit.uuid, uuid_pai: this.uuid_pai, id_pai: this.id_pai },
    };
  }

  /**
   * The same parameters as `opens` but without `uuid`, as there is no stored visit to name yet.
   */
  protected override newParams() {
    return { uuid_pai: this.uuid_pai, id_pai: this.id_pai };
  }

  /**
   * Gives an empty text when the visit's block is not found, so a row can be drawn without it.
   */
  quarteirao(visit: ItemRegistroDiario): string {
    return asText(blockOf(this.quarteiroes(), visit)?.quarteirao);
  }

  tipo(visit: ItemRegistroDiario): string {
    return descricaoOf(this.tipos(), visit.cde_tipo_imovel_id);
  }
}
