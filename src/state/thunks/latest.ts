// Only the reply to the latest request of a query kind may change the store: a
// slow reply to an older search or day must not replace a newer one. Counters are
// kept per store (keyed by its dispatch), so separate stores never interfere.

export type QueryKind = 'dayEvents' | 'appointmentSearch' | 'clients' | 'cancellations';

const counters = new WeakMap<object, Map<QueryKind, number>>();

/** Marks a new request of `kind`; the returned check tells whether it is still the latest. */
export function startRequest(owner: object, kind: QueryKind): () => boolean {
  let perKind = counters.get(owner);
  if (!perKind) {
    perKind = new Map();
    counters.set(owner, perKind);
  }
  const ticket = (perKind.get(kind) ?? 0) + 1;
  perKind.set(kind, ticket);
  const kinds = perKind;
  return () => kinds.get(kind) === ticket;
}
