// The in-flight markers of the gateway operations. Each hold gets a ticket, so a late timer or answer
// of an earlier call never releases the marker that a later call of the same operation has set.

export type MarkerValue = string | boolean;

export interface MarkerTicket {
  readonly name: string;
}

export class InFlightMarkers {
  private readonly held = new Map<string, { value: MarkerValue; ticket: MarkerTicket }>();

  value(name: string): MarkerValue | undefined {
    return this.held.get(name)?.value;
  }

  hold(name: string, value: MarkerValue): MarkerTicket {
    const ticket: MarkerTicket = { name };
    this.held.set(name, { value, ticket });
    return ticket;
  }

  /** Clears the marker only while this ticket's call still holds it. */
  release(ticket: MarkerTicket): void {
    if (this.held.get(ticket.name)?.ticket === ticket) this.held.delete(ticket.name);
  }
}

/** Settles a promise once; later outcomes are ignored. */
export function settleOnce<T>(resolve: (value: T) => void, reject: (failure: unknown) => void) {
  let settled = false;
  return {
    succeed(value: T) {
      if (settled) return;
      settled = true;
      resolve(value);
    },
    fail(failure: unknown) {
      if (settled) return;
      settled = true;
      reject(failure);
    },
  };
}
