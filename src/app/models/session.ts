/** Parameters of the salted slow hash that stands in for the password. */
export interface PasswordHash {
  algorithm: 'PBKDF2-SHA256';
  iterations: number;
  /** base64 */
  salt: string;
  /** base64 */
  hash: string;
}

/** The professional's members as the login reply gives them. */
export interface ProfessionalMembers {
  adm_operador_id?: unknown;
  codarea?: unknown;
  codcnes?: unknown;
  codespecialidade?: unknown;
  codprofissional?: unknown;
  codine?: unknown;
  codmicroarea?: unknown;
  codmunicipio?: unknown;
  codunidade?: unknown;
  desarea?: unknown;
  id_operador?: unknown;
  id_microarea?: unknown;
  id_profissional?: unknown;
  id_unidade_profiss_espec?: unknown;
  nomespecialidade?: unknown;
  nomfantasia?: unknown;
  nompessoa?: unknown;
  numcns?: unknown;
  possui_zona_atividade?: unknown;
}

/** The copy of the session that saved records carry in `login`: everything but the password hash. */
export interface LoginCopy extends ProfessionalMembers {
  login: string;
  id: number;
}

/** The stored session (key `sessao`). */
export interface Session extends LoginCopy {
  password_hash: PasswordHash;
}

/** The server address record (key `host_url`). */
export interface HostUrl {
  url: string;
  id?: number;
}
