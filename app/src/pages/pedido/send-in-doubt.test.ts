/*
 * Tests the pure functions that decide what happens to a send whose answer was lost: which
 * failures leave it in doubt, how later edits are recorded, and what stays pending once the server
 * has said whether it was placed. The table cases share one lost send of A and B. Items are
 * matched by object identity, so each case puts the same objects in the pending list and in the
 * doubt.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { Produto } from '../../providers/records';
import { SendInDoubt, afterAsking, doubtAfterEdit, doubtAfterFailure } from './send-in-doubt';

const item = (descricao: string): Produto => ({ id: 1, descricao, preco: 1, quantidade: 1, precoTotal: 1 });
const names = (items: readonly Produto[]) => items.map((i) => i.descricao);

describe('a send in doubt', () => {
  it.each([
    ['refused with a 409 (answered)', new HttpErrorResponse({ status: 409 }), false],
    ['refused with a 400 (answered)', new HttpErrorResponse({ status: 400 }), false],
    ['a 401 (answered)', new HttpErrorResponse({ status: 401 }), false],
    ['timed out', new TimeoutError(), true],
    ['no network', new HttpErrorResponse({ status: 0 }), true],
    ['a 502 from a proxy', new HttpErrorResponse({ status: 502 }), true],
  ])('a send %s is in doubt: %s', (_case, failure, inDoubt) => {
    const a = item('A');
    const doubt = doubtAfterFailure(failure, 'k1', [a]);
    expect(doubt).toEqual(inDoubt ? { key: 'k1', sent: [a], changed: [] } : undefined);
  });

  // Pending A, B sent under k1 and lost; then the waiter acts, then the server is asked.
  const a = item('A');
  const b = item('B');
  // A separate object, as an edit yields; the id cannot tell it from B, since `item` gives 1 to
  // all.
  const b2 = item('B x2');
  const coca = item('Coca');
  const lost: SendInDoubt = { key: 'k1', sent: [a, b], changed: [] };
  it.each<[string, Produto[], SendInDoubt, boolean, string[], boolean]>([
    ['timed out then placed, nothing added: nothing left to send', [a, b], lost, true, [], false],
    ['timed out then placed, Coca added: only Coca goes', [a, b, coca], lost, true, ['Coca'], true],
    ['timed out then not placed: everything goes as it is', [a, b, coca], lost, false, ['A', 'B', 'Coca'], true],
    ['changed after doubt (B edited), placed: B x2 and Coca wait for the waiter', [a, coca, b2], doubtAfterEdit(lost, b, b2), true, ['Coca', 'B x2'], false],
    ['changed after doubt (B edited), not placed: everything goes', [a, coca, b2], doubtAfterEdit(lost, b, b2), false, ['A', 'Coca', 'B x2'], true],
    ['removed after doubt (B), placed: nothing goes, B is on the bill already', [a], lost, true, [], false],
    ['removed after doubt (B), not placed: A alone goes', [a], lost, false, ['A'], true],
  ])('%s', (_case, pending, doubt, placed, stays, send) => {
    // With B edited and the send placed, A drops out as sent, while B x2 stays because `sent`
    // holds only the old B. B x2 is in `changed`, so `send` is false and Coca waits too.
    const next = afterAsking(pending, doubt, placed);
    expect(names(next.pending)).toEqual(stays);
    expect(next.send).toBe(send);
  });

  it('an edit of an edited item still counts as a change; an edit of an item added since does not', () => {
    const b3 = item('B x3');
    // The second edit drops b2 from `changed` before adding b3, so an item edited twice leaves one
    // entry.
    const twice = doubtAfterEdit(doubtAfterEdit(lost, b, b2), b2, b3);
    expect(twice.changed).toEqual([b3]);
    expect(doubtAfterEdit(lost, coca, item('Coca zero'))).toBe(lost);
  });
});
