import { it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from './helpers.ts';
import { fakePrinter } from './fake-printer.ts';
import { decodeEscPos } from './escpos-text.ts';
import { printingRestaurant } from './printing-fixture.ts';
import { staffCodes, staffedRestaurant } from './fixture.ts';
import { billClient } from './bill-fixture.ts';

const text = (page: Buffer) => decodeEscPos(page).lines.map((line) => line.trimStart()).filter((line) => line !== '');

it('a void prints CANCELADO with the item at its station, and the pre-bill prints at the bill station when the bill is asked and on demand', async (context) => {
  const kitchen = await fakePrinter();
  const bar = await fakePrinter();
  context.after(() => Promise.all([kitchen.close(), bar.close()]));
  const t = await testApp({ printing: { timeoutMs: 1_000, retryMs: 20 } }, { ...printingRestaurant(kitchen.address, bar.address), equipe: staffedRestaurant.equipe });
  context.after(() => t.app.close());
  await t.app.ready();
  const client = await billClient(t.app);
  await client.send(1, [[301, 2], [302, 1]]);
  await kitchen.waitForPrinted(1);

  const item = (await client.conta(1)).itens[0].item;
  const voided = await client.act(1, 'cancelamento', { item, quantidade: 1, motivo: 'cliente desistiu', codigoGerente: staffCodes.gerente });
  assert.equal(voided.statusCode, 200, voided.body);
  const voidPage = text((await kitchen.waitForPrinted(2))[1]!);
  assert.ok(voidPage.some((line) => line.trim() === 'CANCELADO'), voidPage.join('\n'));
  assert.ok(voidPage.includes('1x Feijão tropeiro'), voidPage.join('\n'));
  assert.ok(voidPage.includes('Motivo: cliente desistiu'), voidPage.join('\n'));
  assert.equal(bar.printed.length, 0, 'only the station of the item hears of it');

  // The waiter asks for the bill from the board: 1 × 32.50 + 18.00 = 50.50, and 5.05 of service.
  const asked = await t.app.inject({ method: 'PUT', url: '/mesa/status', headers: client.auth('garcom'), payload: { mesa: 1, setor: 1, status: 3 } });
  assert.equal(asked.statusCode, 200, asked.body);
  const preBill = text((await bar.waitForPrinted(1))[0]!);
  const width = 32;
  for (const words of ['PRÉ-CONTA', 'Mesa 1 - Salão', 'Não é documento fiscal']) assert.ok(preBill.includes(words), `${words}\n${preBill.join('\n')}`);
  for (const [label, amount] of [['1x Feijão tropeiro', 'R$ 32,50'], ['Subtotal', 'R$ 50,50'], ['Taxa de serviço 10% (opcional)', 'R$ 5,05'], ['Total', 'R$ 55,55']]) {
    const index = preBill.findIndex((candidate) => candidate.startsWith(label!));
    // A label too long for the paper leaves its amount to the next line.
    const [line, next] = preBill.slice(index, index + 2);
    const fits = label!.length + 1 + amount!.length <= width;
    assert.ok(fits ? line === label + ' '.repeat(width - label!.length - amount!.length) + amount : line === label && next === amount, preBill.join('\n'));
  }
  assert.ok((await client.conta(1)).pedidaEm, 'the bill knows when it was asked');

  const onDemand = await client.act(1, 'preconta', { pessoas: 3 });
  assert.deepEqual(onDemand.json(), { imprimivel: false });
  const split = text((await bar.waitForPrinted(2))[1]!);
  assert.deepEqual(split.filter((line) => line.startsWith('Pessoa')), ['Pessoa 1' + ' '.repeat(14) + 'R$ 18,52', 'Pessoa 2' + ' '.repeat(14) + 'R$ 18,52', 'Pessoa 3' + ' '.repeat(14) + 'R$ 18,51']);
});

it('with no bill printer the pre-bill is left for the browser to print', async () => {
  const t = await testApp({}, staffedRestaurant);
  const client = await billClient(t.app);
  await client.send(1, [[101, 1]]);
  const reply = await client.act(1, 'preconta', {});
  assert.deepEqual([reply.statusCode, reply.json()], [200, { imprimivel: true }]);
  assert.equal((await client.act(2, 'preconta', {})).statusCode, 404, 'a table without an open bill');
  await t.app.close();
});
