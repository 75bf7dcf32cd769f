import type { AlertController } from '@ionic/angular/alert-controller';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for alert markup, which Ionic renders as HTML here. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A paragraph followed by a bulleted list, every text escaped. */
export function listMessage(paragraph: string, items: readonly string[]): string {
  return `<p>${escapeHtml(paragraph)}</p><ul>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
}

async function showInvalid(
  alerts: AlertController,
  subHeader: string,
  paragraph: string,
  items: readonly string[],
): Promise<void> {
  const alert = await alerts.create({
    header: 'Cadastro inválido.',
    subHeader,
    message: listMessage(paragraph, items),
    buttons: ['OK'],
  });
  await alert.present();
}

/** The missing fields, in the order the form checked them. */
export function showMandatoryAlert(
  alerts: AlertController,
  missing: readonly string[],
): Promise<void> {
  return showInvalid(
    alerts,
    'Verifique os campos obrigatórios abaixo:',
    'Preenchimento obrigatório dos campos:',
    missing,
  );
}

export function showInconsistencyAlert(
  alerts: AlertController,
  messages: readonly string[],
): Promise<void> {
  return showInvalid(alerts, 'Verifique as inconsistências abaixo:', 'Inconsistências:', messages);
}

/** What a form says once its record is stored. */
export const SAVED = 'Registro salvo com sucesso!';

/** An alert without header; resolves when its button is tapped, so the form can then leave. */
export async function showSavedAlert(alerts: AlertController, message = SAVED): Promise<void> {
  let tapped!: () => void;
  const done = new Promise<void>((resolve) => (tapped = resolve));
  const alert = await alerts.create({
    message: `<p>${escapeHtml(message)}</p>`,
    buttons: [{ text: 'OK', handler: () => tapped() }],
  });
  await alert.present();
  return done;
}

export interface AlertTexts {
  header: string;
  message: string;
}

/** The record a form was opened on is not on the device (any more). */
export const NOT_FOUND: AlertTexts = {
  header: 'Registro não encontrado',
  message: 'Este registro não está mais no aparelho. Abra-o de novo pela lista.',
};

/** A visit form opened under a daily activity record that is not on the device. */
export const PARENT_NOT_FOUND: AlertTexts = {
  header: 'Atividade não encontrada',
  message: 'Esta atividade não está no aparelho. Abra-a pela lista de atividades.',
};

/** The form was opened on a record that a download or another tab has since replaced. */
export async function showNotFoundAlert(alerts: AlertController): Promise<void> {
  const alert = await alerts.create({ ...NOT_FOUND, buttons: ['OK'] });
  await alert.present();
}

/**
 * Why a form cannot be used; resolves when its button is tapped, so the form can then leave.
 * It closes only by its button: the form behind it must not be worked in.
 */
export async function showRefusedAlert(alerts: AlertController, texts: AlertTexts): Promise<void> {
  let tapped!: () => void;
  const done = new Promise<void>((resolve) => (tapped = resolve));
  const alert = await alerts.create({
    header: texts.header,
    message: escapeHtml(texts.message),
    backdropDismiss: false,
    buttons: [{ text: 'OK', handler: () => tapped() }],
  });
  await alert.present();
  return done;
}

/** Every saved record carries the session: without one nothing may be stored. */
export async function showNoSessionAlert(alerts: AlertController): Promise<void> {
  const alert = await alerts.create({
    header: 'Sessão não encontrada',
    message: 'Entre novamente no aplicativo para salvar este registro.',
    buttons: ['OK'],
  });
  await alert.present();
}

/**
 * A record dated far from the server's last known date (or, before any, in an implausible year):
 * the device clock is likely wrong. True only when the agent chooses to save it so.
 */
export async function confirmRecordDay(
  alerts: AlertController,
  recordDay: string,
  serverDay: string | undefined,
): Promise<boolean> {
  const far = serverDay
    ? `está a mais de um dia da última data informada pelo servidor (${escapeHtml(serverDay)})`
    : 'é improvável';
  const alert = await alerts.create({
    header: 'Confirme a data',
    message: `<p>A data deste registro (${escapeHtml(recordDay)}) ${far}. Se o relógio do aparelho estiver errado, acerte-o antes de salvar.</p><p>Salvar com esta data?</p>`,
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Salvar', role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/** How a store write ended: stored, refused as a duplicate, or the record to replace was gone. */
export type WriteOutcome = 'stored' | 'duplicate' | 'gone';

export interface SaveSteps {
  /** Messages refusing what was typed (a number the field does not take); shown first. */
  refused?: readonly string[];
  /** Mandatory-field entries missing, in the order checked. */
  missing: readonly string[];
  /** Asked once the fields are there, before any write; false leaves the form as it is. */
  confirm?: () => Promise<boolean>;
  /** The store write, with the uniqueness check of a new record inside it. */
  write: () => Promise<WriteOutcome>;
  /** The inconsistency shown for a duplicate. */
  duplicate?: string;
  /** A refused read or write; the form stays as it is. */
  failed?: (error: unknown) => void;
}

/**
 * The order every form saves in: what was typed and cannot be taken, mandatory fields, then
 * the agent's word where asked for, then (new records) uniqueness and the store write. True
 * once the record is stored; a refused read or write goes to `failed`.
 */
export async function saveInOrder(alerts: AlertController, steps: SaveSteps): Promise<boolean> {
  if (steps.refused?.length) {
    await showInconsistencyAlert(alerts, steps.refused);
    return false;
  }
  if (steps.missing.length) {
    await showMandatoryAlert(alerts, steps.missing);
    return false;
  }
  if (steps.confirm && !(await steps.confirm())) return false;
  let outcome: WriteOutcome;
  try {
    outcome = await steps.write();
  } catch (error) {
    steps.failed?.(error);
    return false;
  }
  if (outcome === 'duplicate') await showInconsistencyAlert(alerts, [steps.duplicate ?? '']);
  if (outcome === 'gone') await showNotFoundAlert(alerts);
  return outcome === 'stored';
}
