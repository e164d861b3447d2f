/*
 * Starts a real server process, sends orders to eight tables at once, kills it without warning and
 * starts another on the same data folder. Each order that was answered with success before the
 * kill must then be found on its table.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { tempDir } from './helpers.ts';
import { httpLogin, spawnServer } from './process.ts';

it('every order answered 2xx is still there after the server is killed mid-stream and restarted', async () => {
  const dataDir = tempDir();
  const first = await spawnServer({ DATA_DIR: dataDir });
  const token = await httpLogin(first.url, '1234');
  const tables = [1, 2, 3, 4, 5, 6, 7, 8];
  const acknowledged = new Map<number, string[]>(tables.map((mesa) => [mesa, []]));
  let killed = false;

  const sender = async (mesa: number) => {
    for (let n = 0; !killed; n++) {
      // A unique note per order lets it be recognised after the restart.
      const note = `crash-${mesa}-${n}`;
      try {
        const reply = await fetch(`${first.url}/pedido`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ mesa: { mesa, setor: 1 }, produtos: [{ id: 101, quantidade: 1, observacao: note }] }),
        });
        // Noted as soon as the status arrives, before the body is read: from then on the order
        // counts as promised, even if the kill cuts the body short.
        if (reply.ok) acknowledged.get(mesa)!.push(note);
        await reply.arrayBuffer();
      } catch {
        // A broken connection ends this sender. Its last order got no answer, so nothing is
        // claimed about it.
        return;
      }
    }
  };
  const senders = tables.map(sender);
  await new Promise((resolve) => setTimeout(resolve, 700));
  // The flag goes up first so that no sender starts another round. SIGKILL cannot be caught, so
  // the server gets no chance to tidy up, and its exit is awaited before the folder is opened
  // again.
  killed = true;
  first.child.kill('SIGKILL');
  await once(first.child, 'exit');
  await Promise.all(senders);

  const second = await spawnServer({ DATA_DIR: dataDir });
  try {
    const again = await httpLogin(second.url, '1234');
    let total = 0;
    for (const mesa of tables) {
      const reply = await fetch(`${second.url}/pedido/mesa/${mesa}/setor/1`, { headers: { authorization: `Bearer ${again}` } });
      const { produtos } = (await reply.json()) as { produtos: { observacao: string }[] };
      const notes = new Set(produtos.map((item) => item.observacao));
      // Checked in one direction only: an order may be stored although its answer was lost.
      for (const note of acknowledged.get(mesa)!) assert.ok(notes.has(note), `${note} was answered 2xx and is lost`);
      total += acknowledged.get(mesa)!.length;
    }
    // Guards against passing with hardly any orders sent.
    assert.ok(total > 20, `orders were answered before the kill (${total})`);
  } finally {
    second.child.kill('SIGTERM');
    await once(second.child, 'exit');
  }
});
