/*
 * Shows and saves one visit of a daily activity record, new or edited depending on whether the
 * route gives a `uuid`. The constructor starts the reads, and the signals fill as the tables
 * arrive, so the form can be used before they are complete. Picks and typed values go into the
 * record through `patch`, while the pickers' texts live in signals of their own and must be kept
 * in step with it. Opening and saving both check that the daily record is on the device and
 * otherwise refuse the form. The loading state, the stored copy and the save steps come from
 * RecordFormPage.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  signal,
  viewChildren,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { Position } from '@capacitor/geolocation';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';
import type { Imovel } from '../../../models/imovel';
import type {
  ItemDeposito,
  ItemRegistroDiario,
  ItemTratamentoFocal,
} from '../../../models/item-registro-diario';
import type { Quarteirao } from '../../../models/quarteirao';
import type { EnderecoMunicipio, ReferenceElement } from '../../../models/reference';
import type { RegistroDiario } from '../../../models/registro-diario';
import { ImovelService } from '../../../services/imovel.service';
import { ItemRegistroDiarioService } from '../../../services/item-registro-diario.service';
import { PadraoService } from '../../../services/padrao.service';
import { QuarteiraoService } from '../../../services/quarteirao.service';
import { RegistroDiarioService } from '../../../services/registro-diario.service';
import { DateFieldComponent } from '../../../shared/date-field/date-field.component';
import { nowHm, pickerToHm, pickerToIso, todayIso } from '../../../shared/dates';
import {
  EntrySectionComponent,
  type Entry,
  type EntryPicker,
} from '../../../shared/entry-section/entry-section.component';
import {
  NOT_FOUND,
  PARENT_NOT_FOUND,
  showInconsistencyAlert,
  showSavedAlert,
} from '../../../shared/form-alerts';
import { coordinateText, followPosition } from '../../../shared/position';
import { asText, descricaoOf } from '../../../shared/text';
import {
  blockDetail,
  blockText,
  STREET_PLACEHOLDER,
  streetMatch,
  streetOf,
  streetOption,
} from '../../imovel/imovel-rules';
import { FORM_IMPORTS, RecordFormPage, type ListRoute } from '../../record-form/record-form-page';
import { atividadeNome } from '../../registro-diario/registro-diario-rules';
import {
  ALREADY_VISITED,
  blockFirst,
  blockName,
  blockOf,
  CEP_MIN_LENGTH,
  DEPOSITO_CHECKS,
  depositoRow,
  DUPLICATE_ITEM,
  imovelName,
  isDuplicateItem,
  ITEM_LABELS,
  missingItem,
  propertyDetail,
  propertyOf,
  streetCep,
  streetFields,
  TRATAMENTO_CHECKS,
  tratamentoRow,
  VISITED_SUFFIX,
  visitedProperties,
} from '../item-registro-diario-rules';
import { photoFromFile, type Photo } from './photo';

/**
 * Null until the table has been read, so a picker can tell "not in yet" from "empty".
 */
type Table<T = ReferenceElement> = readonly T[] | null;

/**
 * With OnPush, what the template shows has to change through signals; a plain field set after a
 * read would not redraw the view by itself.
 */
@Component({
  selector: 'app-item-registro-diario-form',
  templateUrl: './item-registro-diario-form.page.html',
  styleUrl: './item-registro-diario-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...FORM_IMPORTS,
    DateFieldComponent,
    EntrySectionComponent,
    IonButton,
    IonItemDivider,
    IonSelect,
    IonSelectOption,
  ],
})
export class ItemRegistroDiarioFormPage
  extends RecordFormPage<ItemRegistroDiario>
  implements OnDestroy
{
  private readonly itemService = inject(ItemRegistroDiarioService);
  private readonly registroDiarioService = inject(RegistroDiarioService);
  private readonly quarteiraoService = inject(QuarteiraoService);
  private readonly imovelService = inject(ImovelService);
  private readonly padrao = inject(PadraoService);
  /**
   * A snapshot, read once at creation. It has to stay above the fields that use it, since
   * initialisers run in order.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  /**
   * Undefined and not null when the parameter is absent, so the key drops out when the query is
   * passed on.
   */
  readonly uuid_pai = this.query.get('uuid_pai') ?? undefined;
  readonly id_pai = this.query.get('id_pai') ?? undefined;
  /**
   * Both parent keys travel with the route, so the list opens again on the same daily record.
   */
  protected readonly listRoute: ListRoute = {
    url: '/item-registro-diario',
    queryParams: { uuid_pai: this.uuid_pai, id_pai: this.id_pai },
  };
  /**
   * Asked for unfinished entries in unsavedElsewhere.
   */
  private readonly entrySections = viewChildren(EntrySectionComponent);

  // What the form reads at opening; each picker works as soon as its own list is in.
  readonly localidades = signal<Table>(null);
  readonly atividades = signal<Table>(null);
  readonly enderecos = signal<Table<EnderecoMunicipio>>(null);
  readonly tipos = signal<Table>(null);
  readonly depositos = signal<Table>(null);
  readonly venenos = signal<Table>(null);
  readonly tratamentos = signal<Table>(null);
  readonly quarteiroes = signal<Table<Quarteirao>>(null);
  readonly imoveis = signal<Table<Imovel>>(null);
  readonly parent = signal<RegistroDiario | undefined>(undefined);
  /** The properties visited already in this daily activity record; never stored. */
  readonly visitados = signal<ReadonlySet<Imovel>>(new Set());

  /**
   * What the pickers show, apart from the ids in the record. Code that changes a link or address
   * itself has to set the matching text too, as pickImovel does for the CEP.
   */
  readonly quarteiraoText = signal('');
  readonly imovelText = signal('');
  readonly cepText = signal('');
  readonly tipoText = signal('');
  /**
   * Filled by onPosition, which does not put the coordinates into the record.
   */
  readonly latitude = signal('');
  readonly longitude = signal('');
  readonly depositosShown = signal(false);
  readonly tratamentosShown = signal(false);
  /** The picked photo stays in the screen only. */
  readonly photo = signal<Photo | undefined>(undefined);

  /**
   * Computed from three reads that may end in any order; the names appear as their tables arrive.
   */
  readonly header = computed(() => {
    const parent = this.parent();
    return {
      data: asText(parent?.data),
      atividade: atividadeNome(this.atividades(), parent?.cde_atividade_id),
      localidade: descricaoOf(this.localidades(), parent?.cde_localidade_id),
    };
  });

  readonly labels = ITEM_LABELS;
  readonly blockName = blockName;
  readonly blockText = blockText;
  /**
   * Gives a function bound to the current localities. A new one is made when that table arrives,
   * which is how the picker learns that its details have changed.
   */
  readonly blockDetail = computed(() => blockDetail(this.localidades()));
  readonly imovelName = imovelName;
  /**
   * A step of its own for a reason: it runs again whenever the record changes, but while it yields
   * the same block object, the list of options below is not sorted again at each typed character.
   */
  private readonly chosenBlock = computed(() => blockOf(this.quarteiroes(), this.record()));
  /** The chosen block's properties first; the same array while the block stays. */
  readonly imovelOptions = computed(() => blockFirst(this.imoveis(), this.chosenBlock()));
  readonly imovelDetail = computed(() => propertyDetail(this.quarteiroes()));
  /**
   * Membership goes by object identity, so the set must hold the very objects of `imoveis`; a copy
   * with the same uuid would not be marked as visited.
   */
  readonly imovelOption = computed(() => {
    const visited = this.visitados();
    return (property: Imovel) =>
      asText(property.nome) + (visited.has(property) ? VISITED_SUFFIX : '');
  });
  readonly streetMatch = streetMatch;
  readonly streetOption = streetOption;
  readonly streetPlaceholder = STREET_PLACEHOLDER;
  readonly streetCep = streetCep;
  readonly cepMinLength = CEP_MIN_LENGTH;

  // The container picker is the same in both sections.
  private readonly depositoPicker = computed<EntryPicker>(() => ({
    field: 'cde_deposito_id',
    caption: 'Depósito',
    placeholder: 'Selecione o depósito',
    source: this.depositos(),
  }));
  readonly depositoPickers = computed<EntryPicker[]>(() => [this.depositoPicker()]);
  /**
   * The order here is the order of the pickers' definitions, and the container picker shared with
   * the other section comes last.
   */
  readonly tratamentoPickers = computed<EntryPicker[]>(() => [
    {
      field: 'cde_tratamento_id',
      caption: 'Tratamento',
      placeholder: 'Selecione o tratamento',
      source: this.tratamentos(),
    },
    {
      field: 'cde_veneno_id',
      caption: 'Insumo',
      placeholder: 'Selecione o insumo',
      source: this.venenos(),
    },
    this.depositoPicker(),
  ]);
  readonly depositoChecks = DEPOSITO_CHECKS;
  readonly tratamentoChecks = TRATAMENTO_CHECKS;
  /**
   * Like the other function signals, this one gives a new function when its table changes, so rows
   * shown before the names were in can be drawn again.
   */
  readonly depositoRow = computed(() => {
    const depositos = this.depositos();
    return (entry: Entry) => depositoRow(depositos, entry);
  });
  readonly tratamentoRow = computed(() => {
    const tables = {
      tratamentos: this.tratamentos(),
      venenos: this.venenos(),
      depositos: this.depositos(),
    };
    return (entry: Entry) => tratamentoRow(tables, entry);
  });

  /** Settles once everything the form shows has been read. */
  readonly opened: Promise<void>;

  /**
   * Kept so that ngOnDestroy can stop it; otherwise the callback would outlive the page.
   */
  private readonly position = followPosition((position) => this.onPosition(position));

  constructor() {
    super();
    addIcons({ locate });
    // Only a new visit gets starting values; an edited one gets its own from the store in open.
    // They go in through `settle`, so leaving an untouched form does not count as losing work.
    if (!this.uuid) {
      this.settle(() => ({
        uuid_pai: this.uuid_pai,
        cde_registro_diario_uuid: this.uuid_pai,
        cde_registro_diario_id: this.id_pai,
        data_visita: todayIso(),
        hora_visita: nowHm(),
      }));
    }
    // The failure is logged here, so `opened` resolves even when a read fails. Tables read by then
    // stay usable, and the rest remain null.
    this.opened = this.open().catch((error) =>
      console.error('Formulário de visita não aberto', error),
    );
  }

  ngOnDestroy(): void {
    this.position.stop();
  }

  /**
   * Starts the reads side by side and then waits in stages: first for the daily record and the
   * visit, which decide whether the form opens at all, then for what marks the visited properties,
   * and last for the tables behind the pickers' texts.
   */
  private async open(): Promise<void> {
    // `load` is called without its object, so a service method that relies on `this` must be
    // wrapped in an arrow function, as the one for the blocks is.
    const read = <T>(load: () => Promise<T>, into: (value: T) => void) => load().then(into);
    const p = this.padrao;
    // The two big pickers' lists are asked for first: the agent types there first.
    const properties = this.imovelService
      .viewCadImovel()
      .then((list) => (this.imoveis.set(list), list));
    const streets = read(p.getAllEnderecoMunicipio, (list) => this.enderecos.set(list));
    // Sets the signal for the header and also passes the record on, because the check below needs
    // the value itself.
    const parent = this.readParent().then((record) => (this.parent.set(record), record));
    const header = Promise.all([
      read(p.getAllLocalidade, (list) => this.localidades.set(list)),
      read(p.getAllAtividade, (list) => this.atividades.set(list)),
      parent,
    ]);
    const tables = Promise.all([
      read(p.getAllTipoImovel, (list) => this.tipos.set(list)),
      read(p.getAllDeposito, (list) => this.depositos.set(list)),
      read(p.getAllVeneno, (list) => this.venenos.set(list)),
      read(p.getAllTratamento, (list) => this.tratamentos.set(list)),
      read(
        () => this.quarteiraoService.viewCadQuarteirao(),
        (list) => this.quarteiroes.set(list),
      ),
      streets,
    ]);
    // Started here and awaited further down, so it runs alongside the table reads.
    const visits = this.itemService.viewCadItemRegistroDiario();
    // Undefined for a new visit; Promise.all passes such a value straight through.
    const edited = this.uuid
      ? this.readStored((uuid) => this.itemService.getItemRegistroDiarioUUid(uuid), false)
      : undefined;

    // A visit belongs to a daily activity record on this device, or is not recorded at all.
    const [found, visit] = await Promise.all([parent, edited]);
    // Checked before the visit, so when both are absent the alert is about the daily record. It
    // leads to the list of daily records, since the list of visits would have no parent to show.
    if (!found) return this.refuse(PARENT_NOT_FOUND, { url: '/registro-diario' });
    // An edit whose visit is gone must not turn into a new visit. With no route given, it goes
    // back to the list of visits.
    if (this.uuid && !visit) return this.refuse(NOT_FOUND);
    // Done before the large lists are awaited, so the entries are in the form without waiting for
    // them.
    if (visit) this.prepareLists(visit);
    const [propertyList, visitList] = await Promise.all([properties, visits]);
    // Uses the objects of the list just put into `imoveis`, which the identity check needs. A
    // property table that is absent counts as empty.
    this.visitados.set(visitedProperties(propertyList ?? [], visitList, this.uuid_pai, visit));
    // The texts are looked up by id, so filling them before the tables are in would leave them
    // without their names.
    await Promise.all([header, tables]);
    if (visit) this.fillTexts(visit);
  }

  /** The daily activity record of `uuid_pai`; none when it is not given or not on the device. */
  private async readParent(): Promise<RegistroDiario | undefined> {
    return this.uuid_pai
      ? this.registroDiarioService.getRegistroDiarioUUid(this.uuid_pai)
      : undefined;
  }

  /** An entry picked or typed in a section and not added yet. */
  protected override unsavedElsewhere(): boolean {
    // Such an entry is not in the record yet, so comparing the record alone would miss it.
    return this.entrySections().some((section) => section.hasDraft());
  }

  /** Lists stored as no value become empty ones; a section shows its rows when it has entries. */
  private prepareLists(visit: ItemRegistroDiario): void {
    const depositos = visit.listaItemDeposito ?? [];
    const tratamentos = visit.listaItemTratamentoFocal ?? [];
    // Through `settle` and not `patch`, so turning null into an empty list does not look like an
    // edit by the user.
    this.settle(() => ({ listaItemDeposito: depositos, listaItemTratamentoFocal: tratamentos }));
    this.depositosShown.set(depositos.length > 0);
    this.tratamentosShown.set(tratamentos.length > 0);
  }

  /** The pickers' texts of an edited visit; its stored address stays as it is. */
  private fillTexts(visit: ItemRegistroDiario): void {
    this.cepText.set(asText(visit.codcep));
    // The record has just the link to the block, so its number is looked up; a block no longer in
    // the table leaves the text empty.
    this.quarteiraoText.set(asText(blockOf(this.quarteiroes(), visit)?.quarteirao));
    this.tipoText.set(descricaoOf(this.tipos(), visit.cde_tipo_imovel_id));
    this.imovelText.set(asText(propertyOf(this.imoveis(), visit)?.nome));
  }

  private onPosition(position: Position): void {
    const { latitude, longitude } = position.coords ?? {};
    // Takes both or neither: a position with one unusable value keeps the former pair.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.latitude.set(coordinateText(latitude));
    this.longitude.set(coordinateText(longitude));
  }

  pickQuarteirao(block: Quarteirao): void {
    // Both links are given together. A block without an id sends undefined, so the id of a block
    // picked before is not passed along with the new uuid.
    this.patch({ cde_quarteirao_id: block.id ?? undefined, cde_quarteirao_uuid: block.uuid });
  }

  /**
   * Links the property and, when a street has its CEP, replaces the address as well. A property
   * visited already is refused without touching the record.
   */
  async pickImovel(property: Imovel): Promise<void> {
    if (this.visitados().has(property)) {
      // The picker already shows the refused name, so it is emptied here.
      this.imovelText.set('');
      await showInconsistencyAlert(this.alerts, [ALREADY_VISITED]);
      return;
    }
    const changes: Partial<ItemRegistroDiario> = {
      cde_imovel_id: property.id ?? undefined,
      cde_imovel_uuid: property.uuid,
    };
    // The first street of the property's CEP.
    const street = streetOf(this.enderecos(), { codcep: property.codcep });
    // Without a matching street the address and the CEP text both stay, and only the property link
    // changes.
    if (street) {
      Object.assign(changes, streetFields(street));
      // The patch below changes the record but not the text of the CEP picker, so that is set
      // here.
      this.cepText.set(asText(street.codcep));
    }
    this.patch(changes);
  }

  pickEndereco(street: EnderecoMunicipio): void {
    this.patch(streetFields(street));
  }

  /**
   * Keeps the day as written: '2026-04-30T23:50:00-03:00' becomes '2026-04-30', without conversion
   * to another zone.
   */
  pickData(value: string): void {
    this.patch('data_visita', pickerToIso(value));
  }

  pickHora(value: string): void {
    this.patch('hora_visita', pickerToHm(value));
  }

  /**
   * Takes the whole list in place of the old one, including removed entries, which stay in it
   * marked with `deleta` 'S'.
   */
  setDepositos(list: Entry[]): void {
    this.patch('listaItemDeposito', list as ItemDeposito[]);
  }

  setTratamentos(list: Entry[]): void {
    this.patch('listaItemTratamentoFocal', list as ItemTratamentoFocal[]);
  }

  async addPhoto(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Emptied after the file is taken, because a browser fires no change event when the same file
    // is chosen twice in a row.
    input.value = '';
    // The chooser may be closed without a choice; the photo picked before then stays.
    if (!file) return;
    try {
      this.photo.set(await photoFromFile(file));
    } catch (error) {
      // A file that cannot be read changes nothing.
      console.error('Foto não lida', error);
    }
  }

  /**
   * Saves the visit and goes back to the list. A refusal for missing fields or a duplicate leaves
   * the form open, so the user can correct it and save again.
   */
  async salvar(): Promise<void> {
    // The daily activity record may have gone since the form opened (a download, another tab).
    if (!(await this.readParent()))
      return this.refuse(PARENT_NOT_FOUND, { url: '/registro-diario' });
    // The rules of this form are handed to the shared save: what must be filled in, what counts as
    // a duplicate, and how to add or update.
    const stored = await this.store({
      missing: missingItem,
      duplicate: { of: isDuplicateItem, message: DUPLICATE_ITEM },
      // The duplicate test goes along to the service, so it runs on the stored list as part of
      // adding and not on an earlier reading of it.
      add: (record, isDuplicate) =>
        this.itemService.addCadItemRegistroDiarioIfNew(record, isDuplicate),
      update: (visit) => this.itemService.updateItemRegistroDiario(visit),
      day: (visit) => visit.data_visita,
    });
    // Nothing was saved, so there is neither a success message nor a navigation.
    if (!stored) return;
    await showSavedAlert(this.alerts);
    // Comes after the save alert and carries the same parent keys the form was opened with.
    await this.nav.navigateBack(['/item-registro-diario'], {
      queryParams: { uuid_pai: this.uuid_pai, id_pai: this.id_pai },
    });
  }
}
