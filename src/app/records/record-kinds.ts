import type { Imovel } from '../models/imovel';
import type { ItemRegistroDiario } from '../models/item-registro-diario';
import type { Quarteirao } from '../models/quarteirao';
import type { FieldRecord } from '../models/record';
import type { RegistroDiario } from '../models/registro-diario';

/** Where a download step's data comes from, and what the download overlay says once it is stored. */
export interface DownloadSource {
  operation: string;
  /** Under `/cde/mobile/v2/sincroniza/`. */
  path: string;
  /** `sync3` steps also send the professional, the locality and the work zone. */
  shape: 'sync2' | 'sync3';
  /** The member of `json_build_object` in the reply's first row. */
  member: string;
  message?: string;
}

/**
 * Everything the app knows of one kind of field record, in one place: stores, upload, download,
 * counts, export and the test helpers all read it from here.
 */
export interface RecordKind<T extends FieldRecord = FieldRecord, K extends string = string> {
  /** Names the kind in the upload (`tp`) and in the error log (`origemObjeto`). */
  readonly token: K;
  /** The localForage store and the key its collection lives under. */
  readonly storeName: string;
  readonly key: string;
  /** The member whose value "I" holds a local record back from a download. */
  readonly sendFlag: string;
  /** The step of the full download that replaces the collection. */
  readonly download: Readonly<DownloadSource>;
  /** Extra shaping, in place, of a record received from the server, once its uuid is set. */
  fromServer?(record: T): void;
  readonly upload: {
    /** The row of the upload screen. */
    readonly label: string;
    /**
     * Besides status "OK", what a record the server accepted gets: its send flag "N", or the
     * members given (and its send flag is left as it is).
     */
    readonly sent: 'flag' | Readonly<Partial<T>>;
    /** What the request's `dados` carries; the record exactly as stored when absent. */
    prepare?(record: T): object;
  };
}

/** A kind's entry, typed by its record; the token's literal type is kept for `KindToken`. */
const recordKind =
  <T extends FieldRecord>() =>
  <const K extends string>(kind: RecordKind<T, K>): RecordKind<T, K> =>
    kind;

/** Entries of their own, so that editing the form's list leaves the server's as it came. */
function copyEntries<E extends object>(list: E[] | null | undefined): E[] | null | undefined {
  return Array.isArray(list) ? list.map((entry) => ({ ...entry })) : list;
}

/** A downloaded visit also carries its two lists under the names the forms use. */
function withVisitLists(record: ItemRegistroDiario): void {
  if ('item_deposito' in record) record.listaItemDeposito = copyEntries(record.item_deposito);
  if ('item_tratamento_focal' in record)
    record.listaItemTratamentoFocal = copyEntries(record.item_tratamento_focal);
}

export const QUARTEIRAO = recordKind<Quarteirao>()({
  token: 'quarteirao',
  storeName: '_quarteirao_cad',
  key: 'quarteirao_cad',
  sendFlag: 'quarteirao_envio',
  download: {
    operation: 'sincronizaDadosQuarteirao',
    path: 'sync_quarteirao',
    shape: 'sync2',
    member: 'quarteirao',
    message: 'Sincronizando dados de Quarteirão (Passo 1 de 18)',
  },
  upload: { label: 'Cadastro de Quarteirão:', sent: { status: '' } },
});

export const IMOVEL = recordKind<Imovel>()({
  token: 'imovel',
  storeName: '_imovel_cad',
  key: 'imovel_cad',
  sendFlag: 'imovel_envio',
  download: {
    operation: 'sincronizaDadosImovel',
    path: 'sync_imovel',
    shape: 'sync3',
    member: 'imovel',
    message: 'Sincronizando dados de Acompanhamento (Passo 9 de 18)',
  },
  upload: { label: 'Cadastro de Imóvel:', sent: 'flag' },
});

export const REGISTRO_DIARIO = recordKind<RegistroDiario>()({
  token: 'registro_diario',
  storeName: '_registro_diario_cad',
  key: 'registro_diario_cad',
  sendFlag: 'registro_diario_envio',
  download: {
    operation: 'sincronizaDadosRegistroDiario',
    path: 'sync_registro_diario',
    shape: 'sync3',
    member: 'registro_diario',
    message: 'Sincronizando dados de registros de atividades (Passo 13 de 18)',
  },
  upload: { label: 'Cadastro de Atividade:', sent: 'flag' },
});

export const ITEM_REGISTRO_DIARIO = recordKind<ItemRegistroDiario>()({
  token: 'item_registro_diario',
  // "_cad" twice in the store's name, once in the key: as phones in the field have it.
  storeName: '_item_registro_diario_cad_cad',
  key: 'item_registro_diario_cad',
  sendFlag: 'item_registro_diario_envio',
  download: {
    operation: 'sincronizaDadosItemRegistroDiario',
    path: 'sync_item_registro_diario',
    shape: 'sync3',
    member: 'item_registro_diario',
    message: 'Sincronizando dados de item de registro diário (Passo 14 de 18)',
  },
  fromServer: withVisitLists,
  upload: { label: 'Cadastro de Item de Atividade:', sent: 'flag' },
});

/** Every kind, in the order the upload sends them and its screen lists them. */
export const RECORD_KINDS = [QUARTEIRAO, IMOVEL, REGISTRO_DIARIO, ITEM_REGISTRO_DIARIO] as const;

/** The text naming a record kind in the upload (`tp`) and in the error log (`origemObjeto`). */
export type KindToken = (typeof RECORD_KINDS)[number]['token'];
/** Any kind of the registry, for code that treats every kind alike. */
export type AnyRecordKind = RecordKind<FieldRecord, KindToken>;

/** A value per kind, such as a count or a list. */
export type PerKind<V> = { readonly [K in KindToken]: V };

/** `make` applied to every kind, keyed by token. */
export function perKind<V>(make: (kind: AnyRecordKind) => V): PerKind<V> {
  return Object.fromEntries(
    RECORD_KINDS.map((kind: AnyRecordKind) => [kind.token, make(kind)]),
  ) as PerKind<V>;
}
