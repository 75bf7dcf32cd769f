// Word lists for the synthetic municipality.

// prettier-ignore
export const FIRST_NAMES = [
  'Maria', 'José', 'Ana', 'João', 'Francisca', 'Antônio', 'Antônia', 'Francisco', 'Adriana', 'Carlos',
  'Juliana', 'Paulo', 'Márcia', 'Pedro', 'Fernanda', 'Lucas', 'Patrícia', 'Luiz', 'Aline', 'Marcos',
  'Sandra', 'Luís', 'Camila', 'Gabriel', 'Amanda', 'Rafael', 'Bruna', 'Daniel', 'Jéssica', 'Marcelo',
  'Letícia', 'Bruno', 'Júlia', 'Eduardo', 'Luciana', 'Felipe', 'Vanessa', 'Raimundo', 'Mariana', 'Rodrigo',
  'Conceição', 'Sebastião', 'Aparecida', 'Benedito', 'Terezinha', 'Joaquim', 'Rosângela', 'Vitória',
];

// prettier-ignore
export const SURNAMES = [
  'Silva', 'Santos', 'Oliveira', 'Souza', 'Rodrigues', 'Ferreira', 'Alves', 'Pereira', 'Lima', 'Gomes',
  'Costa', 'Ribeiro', 'Martins', 'Carvalho', 'Almeida', 'Lopes', 'Soares', 'Fernandes', 'Vieira', 'Barbosa',
  'Rocha', 'Dias', 'Nascimento', 'Andrade', 'Moreira', 'Nunes', 'Marques', 'Machado', 'Mendes', 'Freitas',
  'Cardoso', 'Ramos', 'Gonçalves', 'Santana', 'Teixeira', 'Araújo', 'Cavalcanti', 'Monteiro', 'Batista', 'Moraes',
];

// prettier-ignore
export const STREET_TITLES = [
  'Professor', 'Professora', 'Doutor', 'Coronel', 'Padre', 'Vereador', 'Dona', 'Capitão', 'Engenheiro',
  'Maestro', 'Prefeito', 'Irmã', 'Comendador', 'Sargento',
];

// prettier-ignore
export const STREET_THEMES = [
  'das Flores', 'dos Ipês', 'das Acácias', 'das Orquídeas', 'dos Girassóis', 'das Palmeiras', 'dos Jacarandás',
  'das Margaridas', 'das Violetas', 'dos Cravos', 'das Hortênsias', 'dos Manacás', 'das Paineiras', 'dos Eucaliptos',
  'Sete de Setembro', 'XV de Novembro', 'Treze de Maio', 'Primeiro de Maio', 'Vinte e Um de Abril', 'Tiradentes',
  'Dom Pedro II', 'Marechal Deodoro', 'Santos Dumont', 'Barão do Rio Branco', 'Duque de Caxias', 'Rui Barbosa',
  'Castro Alves', 'Princesa Isabel', 'José Bonifácio', 'Brasil', 'São Paulo', 'Rio de Janeiro', 'Minas Gerais',
  'Bahia', 'Amazonas', 'Paraná', 'Goiás', 'Pernambuco', 'Ceará', 'Santa Catarina', 'da Saudade', 'da Paz',
  'da Liberdade', 'da Esperança', 'das Nações', 'dos Bandeirantes', 'dos Expedicionários', 'Anhanguera',
  'do Comércio', 'da Matriz', 'São Benedito', 'Santo Antônio', 'São Sebastião', 'Nossa Senhora Aparecida',
];

// Opening streets every demo has, so the app's tests can rely on them.
export const LANDMARK_STREETS = [
  ['Rua', 'das Flores'],
  ['Avenida', 'Brasil'],
  ['Rua', 'Sete de Setembro'],
  ['Avenida', 'Getúlio Vargas'],
  ['Rua', 'XV de Novembro'],
  ['Praça', 'da Matriz'],
  ['Rua', 'Tiradentes'],
  ['Rua', 'São Benedito'],
] as const;

/**
 * Kinds with their relative weights, read by `weighted` in seed.ts. It scales a draw by the sum of
 * the weights and subtracts them in list order until the result falls below zero. The weights add
 * up to 100 here, so they read as percentages, but another sum works as well. A draw of 0.85 gives
 * 85: less 70 for Rua leaves 15, less 10 for Avenida leaves 5, and less 8 for Travessa gives -3,
 * so the street is a Travessa. Reordering the pairs changes which kind a given draw yields, and so
 * the streets that the fixed seed produces. The landmark streets bring their own kind and skip
 * this table.
 */
export const STREET_KINDS: readonly [string, number][] = [
  ['Rua', 70],
  ['Avenida', 10],
  ['Travessa', 8],
  ['Alameda', 5],
  ['Praça', 4],
  ['Estrada', 3],
];

// prettier-ignore
export const NEIGHBOURHOODS = [
  'Centro', 'Vila Nova', 'Jardim América', 'Jardim Europa', 'Vila Operária', 'Jardim das Flores',
  'Vila Santa Cecília', 'Jardim Paulista', 'Bela Vista', 'Boa Vista', 'Alto da Colina', 'Jardim Primavera',
  'Parque São Jorge', 'Vila Esperança', 'Jardim Santa Rita', 'Vila Aparecida', 'Cidade Jardim', 'Jardim Brasil',
  'Jardim Bandeirantes', 'Parque dos Ipês', 'Jardim Planalto', 'Vila Rica', 'Jardim do Lago', 'Residencial Aurora',
  'Jardim Alvorada', 'Vila São Pedro', 'Jardim Itália', 'Parque das Nações', 'Vila Industrial',
  'Jardim Morada do Sol', 'Chácara Recreio', 'Jardim Novo Horizonte', 'Vila Santo Antônio', 'Jardim Guanabara',
  'Parque Residencial Palmeiras', 'Vila Progresso', 'Jardim Campo Belo', 'Vila São José', 'Distrito Industrial',
];

// prettier-ignore
export const SHOPS = [
  'Padaria Pão Quente', 'Mercadinho São Jorge', 'Oficina do Zé', 'Farmácia Santa Luzia', 'Bar do Tião',
  'Açougue Boi Gordo', 'Loja de Materiais Construir', 'Salão Beleza Pura', 'Papelaria Estrela', 'Quitanda da Dona Rosa',
  'Lanchonete Sabor Caseiro', 'Pet Shop Amigo Fiel', 'Mercearia Bom Preço', 'Sorveteria Gelato', 'Floricultura Jardim',
  'Auto Peças Aurora', 'Lavanderia Lava Bem', 'Distribuidora de Bebidas Central', 'Pizzaria Bella Napoli',
  'Academia Corpo em Forma',
];

// prettier-ignore
export const STRATEGIC_POINTS = [
  'Borracharia do Paulão', 'Ferro-velho Reciclar', 'Depósito de Sucata São Pedro', 'Cemitério Municipal',
  'Borracharia Pneu Forte', 'Ecoponto Municipal', 'Garagem da Viação Aurora', 'Recicladora Verde Vida',
];

// prettier-ignore
export const OTHER_PLACES = [
  'Escola Municipal Monteiro Lobato', 'Igreja Matriz de Santo Antônio', 'UBS Vila Nova', 'Creche Pequeno Príncipe',
  'Praça de Esportes', 'Igreja Assembleia de Deus', 'Centro Comunitário', 'Escola Estadual Rui Barbosa',
  'Ginásio Municipal', 'Associação de Moradores',
];

// prettier-ignore
export const OBSERVATIONS = [
  'Cão bravo no quintal.', 'Caixa d\'água sem tampa.', 'Imóvel de esquina.', 'Morador trabalha durante o dia.',
  'Piscina sem tratamento.', 'Calhas entupidas.', 'Muitos vasos de planta.', 'Quintal com entulho.',
];

/**
 * Values for a property's `responsabilidade`, picked in seedProperties. Vacant land, property type
 * 3, takes none of them: there the member is null, together with `responsavel` and `contato`. The
 * text itself is stored in the record, not a position in this list, so an entry has no id to keep
 * stable. Changing the number of entries can still alter what the fixed seed generates, because
 * the pick depends on the list it is given. The upload schema declares the same member as plain
 * text or null, so it does not hold the app to these words.
 */
export const RESPONSIBILITIES = [
  'Proprietário',
  'Inquilino',
  'Responsável legal',
  'Zelador',
  'Caseiro',
];
