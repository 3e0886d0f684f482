import type { FastifyReply } from 'fastify';

/** Adds `field` to the reply's `Vary` unless it is named there already (or `*`). */
export function addVary(reply: FastifyReply, field: string): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') {
    reply.header('vary', field);
    return;
  }
  const text = String(vary);
  const named = text.toLowerCase().split(',');
  if (!named.some((entry) => entry.trim() === field.toLowerCase() || entry.trim() === '*')) {
    reply.header('vary', `${text}, ${field}`);
  }
}
