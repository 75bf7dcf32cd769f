import type { FastifyRequest } from 'fastify';

// Replies quote what a client sent only this far, so a huge value is never echoed back.
export const ECHO_LIMIT = 40;

export function short(text: string, limit = ECHO_LIMIT): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

// The first value of a query parameter as text; a missing one reads as empty.
export function param(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
