/*
 * Creates or edits one property and writes it through the record-form base class. Opening runs on
 * two tracks that must both finish: the reference lists fill their signals, and the stored record
 * is read by uuid. Only then can the picker texts be looked up, since the record holds ids and the
 * lists hold the descriptions. Meanwhile a position follower writes coordinates into the same
 * record until the page is destroyed. Picks go in through patch, while values the form fills in by
 * itself go through settle. Saving checks mandatory fields and duplicates before returning to the
 * list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import type { Position } from '@capacitor/geolocation';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';
import type { Imovel } from '../../../models/imovel';
import type { Quarteirao } from '../../../models/quarteirao';
import type { EnderecoMunicipio, ReferenceElement } from '../../../models/reference';
import { ImovelService } from '../../../services/imovel.service';
import { PadraoService } from '../../../services/padrao.service';
import { QuarteiraoService } from '../../../services/quarteirao.service';
import { todayBr } from '../../../shared/dates';
import { showSavedAlert } from '../../../shared/form-alerts';
import { coordinateText, followPosition } from '../../../shared/position';
import { FORM_IMPORTS, RecordFormPage, type ListRoute } from '../../record-form/record-form-page';
import { descricaoOf } from '../../../shared/text';
import {
  ADDRESS_LIMIT,
  ADDRESS_MIN_LENGTH,
  blockDetail,
  blockText,
  DUPLICATE_IMOVEL,
  findQuarteirao,
  isDuplicateImovel,
  missingImovel,
  streetBarText,
  streetMatch,
  streetOf,
  streetOption,
  TIPOS_ATIVIDADE,
  streetNames,
  IMOVEL_LABELS,
  STREET_PLACEHOLDER,
} from '../imovel-rules';

export const POSITION_FAILED = 'Não foi possível obter a posição geográfica deste dispositivo.';

@Component({
  selector: 'app-imovel-form',
  templateUrl: './imovel-form.page.html',
  styleUrl: './imovel-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...FORM_IMPORTS, IonSelect, IonSelectOption, IonNote],
})
export class ImovelFormPage extends RecordFormPage<Imovel> implements OnDestroy {
  private readonly imovelService = inject(ImovelService);
  private readonly quarteiraoService = inject(QuarteiraoService);
  private readonly padrao = inject(PadraoService);
  protected readonly listRoute: ListRoute = { url: '/imovel' };

  /**
   * These five stay null until their list has arrived; the lookups in imovel-rules accept null and
   * then find nothing.
   */
  readonly localidades = signal<readonly ReferenceElement[] | null>(null);
  readonly tipos = signal<readonly ReferenceElement[] | null>(null);
  readonly zonas = signal<readonly ReferenceElement[] | null>(null);
  readonly enderecos = signal<readonly EnderecoMunicipio[] | null>(null);
  readonly quarteiroes = signal<readonly Quarteirao[] | null>(null);

  readonly tipoText = signal('');
  readonly localidadeText = signal('');
  readonly quarteiraoText = signal('');
  readonly zonaText = signal('');
  readonly cepText = signal('');
  readonly positionError = signal('');
  /** Settles once the form has read what it shows. */
  readonly opened: Promise<void>;

  readonly blockName = (block: Quarteirao) => block.nome;
  readonly blockText = blockText;
  /**
   * Computed, so the function is rebuilt once the localities arrive; until then it gives empty
   * second lines.
   */
  readonly blockDetail = computed(() => blockDetail(this.localidades()));
  readonly streetMatch = streetMatch;
  readonly streetOption = streetOption;
  readonly streetBarText = streetBarText;
  readonly tiposAtividade = TIPOS_ATIVIDADE;
  readonly labels = IMOVEL_LABELS;
  readonly streetPlaceholder = STREET_PLACEHOLDER;
  readonly addressMinLength = ADDRESS_MIN_LENGTH;
  readonly addressLimit = ADDRESS_LIMIT;

  /**
   * Following starts with field initialisation, before the rest of the constructor body;
   * ngOnDestroy must stop it.
   */
  private readonly position = followPosition(
    (position) => this.onPosition(position),
    () => this.positionError.set(POSITION_FAILED),
  );

  constructor() {
    super();
    addIcons({ locate });
    if (!this.uuid) this.settle(() => ({ data_inclusao: todayBr() }));
    // The catch turns a failed read into a console entry, so this promise fulfils in that case
    // too.
    this.opened = this.open().catch((error) =>
      console.error('Formulário de imóvel não aberto', error),
    );
  }

  ngOnDestroy(): void {
    this.position.stop();
  }

  private async open(): Promise<void> {
    // Started before the record is read so both run side by side. A list that fails rejects the
    // whole group, yet the others still reach their signals.
    const lists = Promise.all([
      this.padrao.getAllLocalidade().then((list) => this.localidades.set(list)),
      this.padrao.getAllTipoImovel().then((list) => this.tipos.set(list)),
      this.padrao.getAllEnderecoMunicipio().then((list) => this.enderecos.set(list)),
      this.padrao.getAllZonaTrabalho().then((list) => this.zonas.set(list)),
      this.quarteiraoService.viewCadQuarteirao().then((list) => this.quarteiroes.set(list)),
    ]);
    const [property] = await Promise.all([
      this.readStored((uuid) => this.imovelService.getImovelUUid(uuid)),
      lists,
    ]);
    // Reached only when the record and the five lists are in; one failure leaves the picker texts
    // empty.
    if (property?.data_inclusao) this.setDescricaoImovel();
  }

  /** The pickers' texts of an edited property; what cannot be found stays empty. */
  setDescricaoImovel(): void {
    const record = this.record();
    this.localidadeText.set(descricaoOf(this.localidades(), record.cde_localidade_id));
    this.zonaText.set(descricaoOf(this.zonas(), record.cde_zona_id));
    this.tipoText.set(descricaoOf(this.tipos(), record.cde_tipo_imovel_id));
    this.quarteiraoText.set(blockText(findQuarteirao(this.quarteiroes(), record)));
    this.enderecoDescricao();
  }

  /** The address text from the street record of the property's CEP, whose codes and names it takes. */
  enderecoDescricao(): void {
    const street = streetOf(this.enderecos(), this.record());
    if (!street) return;
    this.cepText.set(streetBarText(street));
    // The CEP stays as stored, because streetNames does not return it.
    this.settle(() => streetNames(street));
  }

  private onPosition(position: Position): void {
    const { latitude, longitude } = position.coords ?? {};
    // Missing coords become undefined here and stop too, leaving the record and a shown error
    // untouched. Zero is finite, so a point on the equator is kept.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.positionError.set('');
    // The device's position, not the agent's change: it alone asks for no confirmation to leave.
    this.settle(() => ({
      latitude: coordinateText(latitude),
      longitude: coordinateText(longitude),
    }));
  }

  /**
   * Both keys are given on each pick: going from block 12 to a device block sends id undefined
   * with the new uuid, so the 12 is not left beside it.
   */
  pickQuarteirao(block: Quarteirao): void {
    // A block made on this device has no server id: the property then holds only its uuid.
    this.patch({ cde_quarteirao_id: block.id ?? undefined, cde_quarteirao_uuid: block.uuid });
  }

  pickEndereco(street: EnderecoMunicipio): void {
    this.patch({ ...streetNames(street), codcep: street.codcep });
  }

  async salvar(): Promise<void> {
    // Taken before the store, so the choice of alert rests on the state in which saving began.
    const isNew = !this.uuid;
    const stored = await this.store({
      missing: missingImovel,
      duplicate: { of: isDuplicateImovel, message: DUPLICATE_IMOVEL },
      add: (record, isDuplicate) => this.imovelService.addCadImovelIfNew(record, isDuplicate),
      update: (record) => this.imovelService.updateImovel(record),
      day: (record) => record.data_inclusao,
    });
    // Without a stored result the agent stays on the form with the entries.
    if (!stored) return;
    if (!isNew) await showSavedAlert(this.alerts);
    await this.nav.navigateBack('/imovel');
  }
}
