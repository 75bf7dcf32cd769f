/*
 * Accepts the records the app uploads and answers wrongly typed members with a Portuguese
 * sentence. The field tables are merged once, at load, into one JSON schema per kind. On a
 * request, the route passes the raw `dados` and `tp` parameters to receiveUpload with a callback
 * that checks one record against its kind's schema. The callback returns null for a good record,
 * or the text typeMessage builds from the first validation error.
 */
import type { FastifyPluginAsync, FastifySchemaValidationError } from 'fastify';
import type { Scope } from '../professionals';
import type { KindToken, RecordStore } from '../records';
import { param } from '../text';
import { receiveUpload, type TypeCheck } from '../upload';

// Field types as the app's models declare them; members not listed are kept as they come.
const text = { type: ['string', 'null'] };
/**
 * An object sent as cde_zona_id fails this type, and typeMessage answers "Dados inválidos:
 * cde_zona_id deve ser um número inteiro ou um texto."
 */
const id = { type: ['integer', 'string', 'null'] };
const quantity = { type: ['number', 'null'] };
const list = (members: Record<string, object>) => ({
  type: ['array', 'null'],
  items: { type: 'object', properties: members },
});

/**
 * No schema here has a `required` list, so an absent member passes. Of these shared members uuid
 * alone does not list null: it may be missing, but is not declared as nullable.
 */
const COMMON = {
  uuid: { type: 'string' },
  id,
  uuid_mobile: list({ uuid: text }),
  status_integracao: text,
  // The session copy gives the scope of a new record.
  login: {
    type: ['object', 'null'],
    properties: { login: text, codmunicipio: id, codarea: id, codmicroarea: id },
  },
};

/**
 * Shared by two members of item_registro_diario, listaItemDeposito and item_deposito, so both
 * names are checked alike.
 */
const DEPOSITO = { cde_deposito_id: id, quantidade: quantity, deleta: text };
const TRATAMENTO = {
  cde_tratamento_id: id,
  cde_veneno_id: id,
  cde_deposito_id: id,
  carga: quantity,
  deleta: text,
};

/**
 * The Record type makes the compiler demand an entry for every KindToken. A kind's fields are
 * spread after COMMON, so a member repeated here would replace the common one.
 */
const FIELDS: Record<KindToken, Record<string, object>> = {
  quarteirao: {
    nome: text,
    quarteirao: id,
    cde_localidade_id: id,
    sequencia: quantity,
    n_lados: quantity,
    quarteirao_envio: text,
    status: text,
  },
  imovel: {
    nome: text,
    cde_tipo_imovel_id: id,
    cde_localidade_id: id,
    cde_quarteirao_id: id,
    cde_quarteirao_uuid: text,
    sequencia: quantity,
    cde_zona_id: id,
    nomlogradouro: text,
    nombairro: text,
    numimovel: { type: ['number', 'string', 'null'] },
    latitude: text,
    longitude: text,
    responsavel: text,
    contato: text,
    responsabilidade: text,
    observacao: text,
    tipo_atividade: text,
    indtampa: text,
    data_inclusao: text,
    data_inativacao: text,
    imovel_envio: text,
  },
  registro_diario: {
    numcontrole: id,
    nsinan: quantity,
    data: text,
    cde_localidade_id: id,
    cde_itinerario_diario_trabalho_id: id,
    cde_atividade_id: id,
    cde_ciclo_id: id,
    num_foco: quantity,
    indconcluido: text,
    registro_diario_envio: text,
  },
  item_registro_diario: {
    uuid_pai: text,
    cde_registro_diario_uuid: text,
    cde_registro_diario_id: id,
    cde_quarteirao_id: id,
    cde_quarteirao_uuid: text,
    cde_imovel_id: id,
    cde_imovel_uuid: text,
    cde_tipo_imovel_id: id,
    listaItemDeposito: list(DEPOSITO),
    listaItemTratamentoFocal: list(TRATAMENTO),
    item_deposito: list(DEPOSITO),
    item_tratamento_focal: list(TRATAMENTO),
    item_registro_diario_envio: text,
  },
};

/**
 * Built once so that each kind keeps the same schema object: Fastify caches compiled validators by
 * object identity, and a fresh object per request would be compiled again.
 */
export const RECORD_SCHEMAS = Object.fromEntries(
  Object.entries(FIELDS).map(([kind, fields]) => [
    kind,
    { type: 'object', properties: { ...COMMON, ...fields } },
  ]),
) as Record<KindToken, object>;

const TYPE_WORDS: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  array: 'uma lista',
  object: 'um objeto',
  boolean: 'verdadeiro ou falso',
};

// "/listaItemDeposito/0/quantidade" reads as "listaItemDeposito[0].quantidade".
function fieldName(pointer: string): string {
  // The pointer starts with a slash, so the first part is empty and dropped. "~1" is decoded
  // before "~0", as JSON Pointer requires; the other order would turn "~01" into "/" instead of
  // "~1".
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
      '',
    );
}

export function typeMessage(error: FastifySchemaValidationError): string {
  const field = fieldName(error.instancePath);
  if (error.keyword !== 'type') return `Dados inválidos: ${field} ${error.message ?? ''}.`;
  // Null stands for an absent value; saying so would only confuse the message.
  const words = String(error.params['type'])
    .split(',')
    .filter((type) => type !== 'null')
    .map((type) => TYPE_WORDS[type] ?? type);
  // A type list such as integer,string,null becomes "um número inteiro ou um texto".
  return `Dados inválidos: ${field} deve ser ${words.join(' ou ')}.`;
}

export interface UploadRouteOptions {
  store: RecordStore;
  fallbackScope: Scope;
}

export const uploadRoute: FastifyPluginAsync<UploadRouteOptions> = async (
  api,
  { store, fallbackScope },
) => {
  api.post('/sincroniza/enviodados', async (request) => {
    // `dados` is JSON inside the query string, so its schema is applied once it is parsed.
    const checkTypes: TypeCheck = (kind, record) => {
      const validate = request.compileValidationSchema(RECORD_SCHEMAS[kind]);
      if (validate(record)) return null;
      // Ajv fills `errors` whenever the validator returns false, which is why the non-null
      // assertion holds.
      return typeMessage(validate.errors![0] as FastifySchemaValidationError);
    };
    return receiveUpload(
      store,
      fallbackScope,
      param(request, 'dados'),
      param(request, 'tp'),
      checkTypes,
      (error) => request.log.error(error),
    );
  });
};
