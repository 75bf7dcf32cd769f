/*
 * Puts a table of failures through storageCause and mayBeFull, checking the words given for each
 * and whether freeing space is suggested. The first row has 300 of 1024 KB free, 0.29 MB, which is
 * shown rounded as "0,3".
 */
import { describe, expect, it } from 'vitest';
import { mayBeFull, storageCause } from './storage-errors';
import { StorageFullError } from './storage-guard';

/**
 * Name and message are read from the object, so a plain Error with its name overwritten takes the
 * same branches as a DOMException.
 */
const domError = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('a failed write, in words for the agent', () => {
  it.each([
    [
      'refused before it began',
      new StorageFullError(300 * 1024, 6 * 1024 * 1024),
      /quase cheio \(0,3 MB livres\)/,
      true,
    ],
    ['over the quota', domError('QuotaExceededError'), /está cheio/, true],
    [
      "Chromium's internal error, as a full disk leaves it",
      domError('UnknownError', 'Internal error opening backing store'),
      /erro interno do navegador, comum quando o armazenamento do telefone está cheio/,
      true,
    ],
    ['a database closed by the browser', domError('InvalidStateError'), /foi fechado/, false],
    ['a database deleted', domError('NotFoundError'), /foi apagado/, false],
    ['anything else, named', domError('DataError', 'bad key'), /DataError: bad key/, false],
    ['not even an error', undefined, /erro desconhecido/, false],
  ])('%s', (_, error, cause, freeing) => {
    expect(storageCause(error)).toMatch(cause);
    // Freeing space is suggested only where it may help.
    expect(mayBeFull(error)).toBe(freeing);
  });
});
