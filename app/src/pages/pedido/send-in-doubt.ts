import { HttpErrorResponse } from '@angular/common/http';
import { Produto } from '../../providers/records';

/** A send whose answer was lost: the server may have placed it or not. */
export interface SendInDoubt {
  /** Its Idempotency-Key, by which the server tells whether it was placed. */
  key: string;
  /** Its items, as they were sent. */
  sent: readonly Produto[];
  /** The new forms of its items that the waiter edited since. */
  changed: readonly Produto[];
}

/**
 * A refusal (a 4xx) is the server saying that nothing was placed; any other failure (no answer, a
 * time-out, a 5xx) may hide a send that was placed, so it is in doubt until the server is asked.
 */
export function doubtAfterFailure(failure: unknown, key: string, sent: readonly Produto[]): SendInDoubt | undefined {
  const refused = failure instanceof HttpErrorResponse && failure.status >= 400 && failure.status < 500;
  return refused ? undefined : { key, sent: [...sent], changed: [] };
}

/** An item of the send in doubt that the waiter edited: its new form is a change, not a new item. */
export function doubtAfterEdit(doubt: SendInDoubt, original: Produto, edited: Produto): SendInDoubt {
  if (!doubt.sent.includes(original) && !doubt.changed.includes(original)) return doubt;
  return { ...doubt, changed: [...doubt.changed.filter((item) => item !== original), edited] };
}

/** What stays pending once the server has said whether the send in doubt was placed, and whether it goes out now. */
export interface AfterAsking {
  pending: Produto[];
  send: boolean;
}

export function afterAsking(pending: readonly Produto[], doubt: SendInDoubt, placed: boolean): AfterAsking {
  if (!placed) return { pending: [...pending], send: true };
  const rest = pending.filter((item) => !doubt.sent.includes(item));
  // A changed item's first form is on the bill already: the waiter looks at both before it goes again.
  return { pending: rest, send: rest.length > 0 && !rest.some((item) => doubt.changed.includes(item)) };
}
