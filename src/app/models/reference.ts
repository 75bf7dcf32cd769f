/** An element of a reference table; the app reads only a few of its fields. */
export interface ReferenceElement {
  id?: number | string;
  descricao?: string;
  nome?: string;
  numero?: unknown;
  ano?: unknown;
  [member: string]: unknown;
}

/** A street record of `endereco_municipio`. */
export interface EnderecoMunicipio {
  codcep?: unknown;
  nomlogradouro?: string;
  nombairro?: string;
  codbairro?: unknown;
  codlogradouro?: unknown;
  codmunicipio?: unknown;
  nommunicipio?: string;
  [member: string]: unknown;
}
