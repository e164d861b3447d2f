/*
 * Drives the export, preview and import of the restaurant file against one app and one database
 * that the whole suite shares. A test usually exports the text, edits it, sends it to the preview
 * or the import, and exports again to see what was stored. The tests depend on their order: the
 * import adds table 6, which a later test expects, and the large file replaces the seven products
 * that earlier tests look up by id. Comparing whole exports is how a test shows that a preview or
 * a refusal stored nothing in the file's sections.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { listen, login, testApp, type TestApp } from './helpers.ts';
import { codes, staffCodes, staffedRestaurant } from './fixture.ts';
import { readEvents } from './event-client.ts';
import type { PreviaRestaurante } from 'core/restaurante';
import type { RestaurantFile } from '../src/db/load-restaurant.ts';

/**
 * The cast checks nothing at run time; a wrong shape shows up only in the assertions that use the
 * result.
 */
const exported = (file: string) => JSON.parse(file) as RestaurantFile;

describe('the restaurant file from the painel', () => {
  let t: TestApp;
  let gerente: { authorization: string };

  before(async () => {
    t = await testApp({}, staffedRestaurant);
    await t.app.ready();
    // The manager's token from this session is the default for every export and for each send that
    // passes no headers.
    const sessao = await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.gerente } });
    gerente = { authorization: `Bearer ${sessao.json().token}` };
  });
  after(() => t.app.close());

  // Asserting the status here makes a failed export report its own body instead of a puzzling
  // difference in a later comparison.
  const exportFile = async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/painel/restaurante', headers: gerente });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply;
  };
  // POST asks for the preview and PUT imports. The text travels as given, with no parsing or new
  // layout on the way, so byte comparisons and the line numbers in refusals refer to exactly this
  // string.
  const send = (method: 'POST' | 'PUT', text: string, headers = gerente) =>
    t.app.inject({
      method,
      url: method === 'POST' ? '/painel/restaurante/previa' : '/painel/restaurante',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: text,
    });
  // The result has the layout of JSON.stringify, not the one line per entry of the export. It
  // suits tests that look at content; those that check line and column replace text in the export
  // itself.
  const edit = (file: string, change: (restaurant: RestaurantFile) => void) => {
    const restaurant = exported(file);
    change(restaurant);
    return JSON.stringify(restaurant, null, 2);
  };

  it('exports the restaurant as a file to download, without any staff code', async () => {
    const reply = await exportFile();
    assert.match(String(reply.headers['content-disposition']), /^attachment; filename="restaurante-\d{4}-\d{2}-\d{2}\.json"$/);
    const file = exported(reply.body);
    // The strict comparison also fails on an extra member, so a product without a station must be
    // exported without that key rather than with a null.
    assert.deepEqual(file.produtos.find((p) => p.id === 201), { id: 201, descricao: 'Pão de queijo', preco: 4.25 });
    assert.deepEqual(file.estacoes, [{ id: 1, nome: 'Cozinha', colunas: 48, codepage: 'cp860', conta: false }]);
    assert.deepEqual(file.situacoes[0], { id: 1, descricao: 'Sem açúcar' });
    // Staff may come under either name, so this passes only if neither list carries a value.
    assert.equal(file.garcons ?? file.equipe, undefined);
    for (const code of [codes.ana, codes.bruno, staffCodes.gerente]) assert.ok(!reply.body.includes(code));
    // One entry per line: a refusal's line number points at the entry.
    assert.match(reply.body, /^ {4}\{"id":201,"descricao":"Pão de queijo","preco":4.25\},$/m);
  });

  it('round trip: the export imported again exports byte for byte the same, and changes nothing', async () => {
    const first = (await exportFile()).body;
    const previa: PreviaRestaurante = (await send('POST', first)).json();
    // The staff section is held to zero as well: a file with no staff list must not count as one
    // that removes everybody.
    for (const mudancas of Object.values(previa.mudancas)) assert.deepEqual(mudancas.total, { adicionados: 0, alterados: 0, removidos: 0 });
    assert.equal((await send('PUT', first)).statusCode, 200);
    assert.equal((await exportFile()).body, first);
  });

  it('previews what a file changes, names no code, and changes nothing', async () => {
    const before = (await exportFile()).body;
    const text = edit(before, (r) => {
      r.produtos.find((p) => p.id === 103)!.preco = 13.5;
      r.produtos = r.produtos.filter((p) => p.id !== 104);
      r.produtos.push({ id: 301, descricao: 'Suco de caju', preco: 9, estacao: 1 });
      // Table 5 moves from sector 2 to sector 1, which the same file renames below. The preview is
      // expected to show the new name, 'Salão principal', as the destination.
      r.mesas.find((m) => m.mesa === 5)!.setor = 1;
      // Its tables stay where they are: only the name changes.
      r.setores.find((s) => s.id === 1)!.setor = 'Salão principal';
      r.situacoes[1]!.produtos = [201, 202];
      // Ana keeps her code but gets a new name, and the preview must report an altered member, not
      // one added and one removed: the code identifies the person. Carla states no role and is
      // expected as garcom.
      r.equipe = [
        { nome: 'Ana Paula', codigo: codes.ana, papel: 'gerente' },
        { nome: 'Carla', codigo: '24680' },
      ];
    });
    const reply = await send('POST', text);
    assert.equal(reply.statusCode, 200, reply.body);
    const { mudancas, recusas }: PreviaRestaurante = reply.json();
    // The amount is separated from R$ by a no-break space, written as an escape because it looks
    // like an ordinary space, which would not match.
    assert.deepEqual(mudancas.produtos.alterados, [{ chave: '103', nome: 'Bolo de café', alteracoes: [{ campo: 'Preço', de: 'R$\u00a012,00', para: 'R$\u00a013,50' }] }]);
    assert.deepEqual(mudancas.produtos.adicionados, [{ chave: '301', nome: 'Suco de caju' }]);
    assert.deepEqual(mudancas.produtos.removidos, [{ chave: '104', nome: 'Cafeteira de chá' }]);
    assert.deepEqual(mudancas.mesas.alterados, [{ chave: '5', nome: 'Mesa V1', alteracoes: [{ campo: 'Setor', de: 'Varanda', para: 'Salão principal' }] }]);
    assert.deepEqual(mudancas.setores.alterados, [{ chave: '1', nome: 'Salão principal', alteracoes: [{ campo: 'Nome', de: 'Salão', para: 'Salão principal' }] }]);
    assert.deepEqual(mudancas.situacoes.alterados[0]!.alteracoes, [{ campo: 'Produtos', de: 'todos', para: '201, 202' }]);
    assert.deepEqual(mudancas.equipe.alterados, [
      { chave: '1', nome: 'Ana Paula', alteracoes: [{ campo: 'Nome', de: 'Ana', para: 'Ana Paula' }, { campo: 'Papel', de: 'garcom', para: 'gerente' }] },
    ]);
    assert.deepEqual(mudancas.equipe.adicionados, [{ chave: '2', nome: 'Carla (garcom)' }]);
    assert.deepEqual(mudancas.estacoes.total, { adicionados: 0, alterados: 0, removidos: 0 });
    assert.deepEqual(recusas, []);
    // Both the stored code and the one newly typed into the file must stay out of the reply.
    assert.ok(!reply.body.includes(codes.ana) && !reply.body.includes('24680'));
    assert.equal((await exportFile()).body, before);
  });

  it('imports a file: the waiters see it at once, the act is audited and every client is told to reload', async () => {
    const origin = await listen(t.app);
    // The stream has to be open before the import, since the test expects the event that the
    // import sends.
    const stream = await readEvents(origin, await login(t.app, codes.bruno));
    const waiter = { authorization: `Bearer ${await login(t.app, codes.bruno)}` };
    // Read once before, so that a stale cached reply would show.
    assert.equal((await t.app.inject({ method: 'GET', url: '/produto/202', headers: waiter })).json()[0].preco, 31.9);

    // One change of each kind that a waiter can notice: a price, a name that the search must find,
    // a new sector, and a table in it.
    const text = edit((await exportFile()).body, (r) => {
      r.produtos.find((p) => p.id === 202)!.preco = 33.5;
      r.produtos.find((p) => p.id === 201)!.descricao = 'Pão de queijo mineiro';
      r.setores.push({ id: 3, setor: 'Terraço' });
      r.mesas.push({ mesa: 6, setor: 3, numero: 'T1' });
    });
    const reply = await send('PUT', text);
    assert.equal(reply.statusCode, 200, reply.body);
    // These are the sizes of the imported lists, not counts of changes: only two products were
    // edited, yet produtos is 7. The staff count is 0 because the file has no such list.
    assert.deepEqual(reply.json(), { setores: 3, mesas: 6, produtos: 7, situacoes: 2, estacoes: 1, equipe: 0 });

    assert.equal((await t.app.inject({ method: 'GET', url: '/produto/202', headers: waiter })).json()[0].preco, 33.5);
    // The word 'mineiro' comes only from the new description, so a hit shows that the search
    // follows the import.
    assert.deepEqual((await t.app.inject({ method: 'GET', url: '/produto/buscar?q=mineiro', headers: waiter })).json().map((p: { id: number }) => p.id), [201]);
    assert.deepEqual((await t.app.inject({ method: 'GET', url: '/setor', headers: waiter })).json().map((s: { setor: string }) => s.setor), ['Salão', 'Varanda', 'Terraço']);
    const [evento] = await stream.until(1);
    assert.equal(evento!.event, 'recarregar');
    stream.close();
    const audit = (await t.app.inject({ method: 'GET', url: '/painel/auditoria', headers: gerente })).json();
    // The newest entry is the last one, so the import has to be the latest audited act when this
    // is read.
    const { acao, por, detalhe } = audit.at(-1);
    assert.deepEqual({ acao, por, detalhe }, { acao: 'Restaurante importado', por: 'Gerente', detalhe: '3 setores, 6 mesas, 7 produtos, 2 situações, 1 estação, 0 da equipe' });
  });

  describe('a bad file is refused with the line at fault, and changes nothing', () => {
    /** Each spoils the exported text at one place: the refusal must name that place's line and column. */
    const cases: [name: string, from: string, to: string, message: RegExp, at: (text: string) => number][] = [
      ['a syntax error', '"setor":"Varanda"}', '"setor":"Varanda"]', /not valid JSON/, (text) => text.indexOf('"Varanda"]') + 9],
      ['a wrong type', '"preco":4.25', '"preco":"4,25"', /\/produtos\/4\/preco must be number/, (text) => text.indexOf('"preco":"4,25"')],
      ['a missing member', '"descricao":"X-Bacon",', '', /\/produtos\/5 must have required properties descricao/, (text) => text.indexOf('{"id":202')],
      ['an orphan table', '{"mesa":5,"setor":2', '{"mesa":5,"setor":9', /mesas: table 5 names the sector 9/, (text) => text.indexOf('"setor":9')],
      ['a duplicate key', '{"id":202,', '{"id":201,', /produtos: the key 201 appears twice/, (text) => text.lastIndexOf('{"id":201,') + 1],
      ['two bill stations', '"conta":false}', '"conta":true},\n    {"id":2,"nome":"Bar","conta":true}', /only one station prints the bills/, (text) => text.lastIndexOf('"conta":true')],
      ['not JSON at all', '{\n', 'restaurante', /not valid JSON/, () => 0],
    ];
    for (const [name, from, to, message, at] of cases) {
      it(name, async () => {
        const before = (await exportFile()).body;
        // If the export no longer held this fragment, replace would change nothing and the PUT
        // below would import a good file. Only the first occurrence is replaced.
        assert.ok(before.includes(from));
        const text = before.replace(from, to);
        const lines = text.slice(0, at(text)).split('\n');
        const where = `Linha ${lines.length}, coluna ${lines.at(-1)!.length + 1}: `;
        // Preview and import must refuse with the same place and reason, so neither can accept
        // what the other rejects.
        for (const method of ['POST', 'PUT'] as const) {
          const reply = await send(method, text);
          assert.equal(reply.statusCode, 400, reply.body);
          assert.ok(reply.json().message.startsWith(where), `${reply.json().message} is not at ${where}`);
          assert.match(reply.json().message, message);
        }
        assert.equal((await exportFile()).body, before);
      });
    }

    it('bytes that are not UTF-8', async () => {
      // The payload is a brace, the byte 0xff and a closing brace. That byte never occurs in
      // UTF-8, and a Buffer is needed because a string would be encoded as valid UTF-8.
      const reply = await t.app.inject({
        method: 'PUT',
        url: '/painel/restaurante',
        headers: { ...gerente, 'content-type': 'application/json' },
        payload: Buffer.from([0x7b, 0xff, 0x7d]),
      });
      assert.equal(reply.statusCode, 400);
      assert.match(reply.json().message, /UTF-8/);
    });
  });

  it('leaves out the tables the floor removed and keeps the products off the menu, through a round trip', async () => {
    // The two removals are treated differently by the export: the table taken off the floor
    // disappears from the file, while the product taken off the menu stays in it.
    assert.equal((await t.app.inject({ method: 'DELETE', url: '/painel/mesa/5', headers: gerente })).statusCode, 200);
    const off = await t.app.inject({ method: 'PUT', url: '/painel/cardapio/104/ativo', headers: gerente, payload: { ativo: false } });
    assert.equal(off.statusCode, 200, off.body);
    const first = (await exportFile()).body;
    assert.deepEqual(exported(first).mesas.map((m) => m.mesa), [1, 2, 3, 4, 6]);
    assert.ok(exported(first).produtos.some((p) => p.id === 104));
    assert.equal((await send('PUT', first)).statusCode, 200);
    assert.equal((await exportFile()).body, first);
    // The flag is read from the database to show that importing a file that lists product 104 does
    // not put it back on the menu.
    assert.equal(t.app.db.prepare('SELECT active FROM product WHERE id = 104').pluck().get(), 0);
  });

  it('refuses a file that drops a table with orders: 409 in the preview and on import, nothing changed', async () => {
    // The order gives table 1 something that would be lost with it; without it, dropping the table
    // would be an ordinary removal.
    const placed = await t.app.inject({
      method: 'PUT',
      url: '/pedido',
      headers: { ...t.auth, 'idempotency-key': randomUUID() },
      payload: { mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 101, quantidade: 1 }] },
    });
    assert.equal(placed.statusCode, 200, placed.body);
    const before = (await exportFile()).body;
    const text = edit(before, (r) => (r.mesas = r.mesas.filter((m) => m.mesa !== 1)));
    // The preview still lists the removal and gives the obstacle separately in recusas. The import
    // answers with the same sentence, as the message of a 409.
    const previa: PreviaRestaurante = (await send('POST', text)).json();
    assert.deepEqual(previa.recusas, ['A mesa 1 tem pedidos e precisa ficar no arquivo.']);
    assert.deepEqual(previa.mudancas.mesas.removidos, [{ chave: '1', nome: 'Mesa 1' }]);
    const reply = await send('PUT', text);
    assert.equal(reply.statusCode, 409);
    assert.equal(reply.json().message, 'A mesa 1 tem pedidos e precisa ficar no arquivo.');
    assert.equal((await exportFile()).body, before);
  });

  it('takes a file of 100,000 products, far past the body limit of other routes', async () => {
    const file = exported((await exportFile()).body);
    // Ids run from 10,000 to 109,999, clear of the existing ones, so every product counts as added
    // and none as altered. Prices repeat every 5,000 entries, from 1.00 to 50.99.
    const produtos = Array.from({ length: 100_000 }, (_, index) => ({ id: 10_000 + index, descricao: `Produto de teste número ${index}`, preco: (index % 5000) / 100 + 1 }));
    // Product lists are dropped from the situacoes because the ids they could name are no longer
    // in the file.
    const text = JSON.stringify({ ...file, produtos, situacoes: file.situacoes.map(({ id, descricao }) => ({ id, descricao })) }, null, 2);
    assert.ok(text.length > 10 * 1024 * 1024);
    const previa: PreviaRestaurante = (await send('POST', text)).json();
    assert.deepEqual(previa.mudancas.produtos.total, { adicionados: 100_000, alterados: 0, removidos: 7 });
    // The preview caps the listed entries at 200, while total still counts all 100,000.
    assert.equal(previa.mudancas.produtos.adicionados.length, 200);
    const reply = await send('PUT', text);
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.json().produtos, 100_000);
    const waiter = { authorization: `Bearer ${await login(t.app, codes.ana)}` };
    // The last product, 10,000 + 99,999, shows that the import reached the end of the list.
    assert.equal((await t.app.inject({ method: 'GET', url: '/produto/109999', headers: waiter })).json()[0].descricao, 'Produto de teste número 99999');
  });

  it('is the manager’s alone', async () => {
    const text = (await exportFile()).body;
    const caixa = { authorization: `Bearer ${(await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.caixa } })).json().token}` };
    // The text is a valid export, so only the caller can be the reason for a refusal: a known
    // member with another role gets 403, a request with no token gets 401.
    for (const [who, headers, status] of [['caixa', caixa, 403], ['garcom', t.auth, 403], ['nobody', {}, 401]] as const) {
      assert.equal((await t.app.inject({ method: 'GET', url: '/painel/restaurante', headers })).statusCode, status, who);
      assert.equal((await send('POST', text, headers as typeof gerente)).statusCode, status, who);
      assert.equal((await send('PUT', text, headers as typeof gerente)).statusCode, status, who);
    }
  });
});
