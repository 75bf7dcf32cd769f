/*
 * Declares the downloads as data: one ordered list for the full download and a short one for
 * login. A step that fills a record kind copies the source kept with that kind, while the others
 * spell out their source and the table they replace. Member and table are separate because they
 * can differ: `tipoimovel` goes to `tipo_imovel`. The two complete lists are constants of their
 * own, since both downloads use them.
 */
import {
  IMOVEL,
  ITEM_REGISTRO_DIARIO,
  QUARTEIRAO,
  REGISTRO_DIARIO,
  type DownloadSource,
  type RecordKind,
} from '../records/record-kinds';

/** A download step: where its data comes from, and the record kind or reference table it replaces. */
export type DownloadStep = Readonly<DownloadSource> &
  ({ readonly kind: RecordKind } | { readonly table: string });

/**
 * The spread makes a new object, so the kind's own `download` is left as it was. Having `kind`
 * instead of `table` is what tells the two forms of a step apart.
 */
const entity = (kind: RecordKind): DownloadStep => ({ ...kind.download, kind });

/**
 * Shares its member name with the plain localidade step but has another path and table, so it
 * replaces `localidade_all` and not `localidade`. The number in the text is a literal: it matches
 * the seventh place in the full list and does not follow if the step is moved.
 */
const LOCALIDADE_ALL: DownloadStep = {
  operation: 'sincronizaDadosLocalidadeAll',
  path: 'sync_localidade_all',
  shape: 'sync3',
  member: 'localidade',
  table: 'localidade_all',
  message: 'Sincronizando dados de Localidade (Passo 7 de 18)',
};

/**
 * Eighth in the full list and second at login. The login copy overrides the operation and the
 * message alone, so a change of path, shape, member or table here reaches both downloads.
 */
const ZONA_TRABALHO_ALL: DownloadStep = {
  operation: 'sincronizaDadosZonaTrabalhoAll',
  path: 'sync_zona_trabalho_all',
  shape: 'sync3',
  member: 'zona_trabalho',
  table: 'zona_trabalho_all',
  message: 'Sincronizando dados de Zona de Trabalho (Passo 8 de 18)',
};

/**
 * The full download, in the order the steps run; each entity step is its kind's. The step
 * numbers in the texts are as the agents know them: 15 and 16 are never named.
 */
export const FULL_STEPS: readonly DownloadStep[] = [
  entity(QUARTEIRAO),
  {
    operation: 'sincronizaDadosDeposito',
    path: 'sync_deposito',
    shape: 'sync2',
    member: 'deposito',
    table: 'deposito',
    message: 'Sincronizando dados de Tratamento (Passo 2 de 18)',
  },
  {
    operation: 'sincronizaDadosTratamento',
    path: 'sync_tratamento',
    shape: 'sync2',
    member: 'tratamento',
    table: 'tratamento',
    message: 'Sincronizando dados de Tratamento (Passo 3 de 18)',
  },
  {
    operation: 'sincronizaDadosVeneno',
    path: 'sync_veneno',
    shape: 'sync2',
    member: 'veneno',
    table: 'veneno',
    message: 'Sincronizando dados de Insumo (Passo 4 de 18)',
  },
  {
    operation: 'sincronizaDadosLocalidade',
    path: 'sync_localidade',
    shape: 'sync3',
    member: 'localidade',
    table: 'localidade',
    message: 'Sincronizando dados de Localidade (Passo 5 de 18)',
  },
  {
    operation: 'sincronizaDadosZonaTrabalho',
    path: 'sync_zona_trabalho',
    shape: 'sync3',
    member: 'zona_trabalho',
    table: 'zona_trabalho',
    message: 'Sincronizando dados de Zona de Trabalho (Passo 6 de 18)',
  },
  LOCALIDADE_ALL,
  ZONA_TRABALHO_ALL,
  entity(IMOVEL),
  {
    operation: 'sincronizaDadosAtividade',
    path: 'sync_atividade',
    shape: 'sync2',
    member: 'atividade',
    table: 'atividade',
    message: 'Sincronizando dados de Acompanhamento (Passo 10 de 18)',
  },
  {
    operation: 'sincronizaDadosItinerarioDiario',
    path: 'sync_itinerario_diario_trabalho',
    shape: 'sync2',
    member: 'itinerario_diario_trabalho',
    table: 'itinerario_diario',
    message: 'Sincronizando dados de Itinerário (Passo 11 de 18)',
  },
  {
    operation: 'sincronizaDadosCiclo',
    path: 'sync_ciclo',
    shape: 'sync2',
    member: 'ciclo',
    table: 'ciclo',
    message: 'Sincronizando dados de Ciclo (Passo 12 de 18)',
  },
  entity(REGISTRO_DIARIO),
  entity(ITEM_REGISTRO_DIARIO),
  {
    operation: 'sincronizaTipoImovel',
    path: 'sync_tipo_imovel',
    shape: 'sync2',
    member: 'tipoimovel',
    table: 'tipo_imovel',
    message: 'Sincronizando dados de Tipo de imóvel (Passo 17 de 18)',
  },
  {
    operation: 'sincronizaCategoria',
    path: 'sync_categoria',
    shape: 'sync2',
    member: 'categoria',
    table: 'categoria',
    message: 'Sincronizando dados de Categoria (Passo 18 de 18)',
  },
  {
    operation: 'sincronizaDadosMunicipio',
    path: 'sync_endereco_municipio_proprietario',
    shape: 'sync2',
    member: 'endereco_municipio',
    table: 'endereco_municipio',
  },
];

/** The login-time download: the two complete lists, silently. */
export const LOGIN_STEPS: readonly DownloadStep[] = [
  { ...LOCALIDADE_ALL, operation: 'sincronizaDadosLocalidadeAll_1', message: undefined },
  { ...ZONA_TRABALHO_ALL, operation: 'sincronizaDadosZonaTrabalhoAll_1', message: undefined },
];
