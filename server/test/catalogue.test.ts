/*
 * Checks the waiter's product endpoints, and the painel route that marks a product sold out, by
 * injecting requests into an app built by testApp. Each describe block builds one app in before,
 * shares it among its tests through t and closes it in after. Some tests load another restaurant
 * file or mark a product, and the change stays in the database, so tests in those blocks depend on
 * their order. Expected ids and names come from the fixture, or from the demo menu where spelling
 * is tested.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { gerente, testApp, type TestApp } from './helpers.ts';
import { restaurant, staffCodes, staffedRestaurant } from './fixture.ts';
import { loadRestaurant, readRestaurantFile } from '../src/db/load-restaurant.ts';
import { demoRestaurantFile } from '../src/settings.ts';

describe('products and options', () => {
  let t: TestApp;
  before(async () => {
    // Sixty products with ids 5000 to 5059, ten more than the cap of 50, so that both a search for
    // "pizza" and a lookup of the code 5 have something to cut off.
    const pizzas = Array.from({ length: 60 }, (_, n) => ({ id: 5000 + n, descricao: `Pizza ${n}`, preco: 40 }));
    t = await testApp({}, { ...restaurant, produtos: [...restaurant.produtos, ...pizzas] });
  });
  after(() => t.app.close());

  // The status is checked before the body is parsed, with the body as the failure message, so an
  // error reply shows its own text instead of a confusing mismatch further on.
  const get = async (url: string) => {
    const reply = await t.app.inject({ url, headers: t.auth });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json();
  };
  // Keeps the order of the reply, because the tests compare ranking as well as content. The text
  // is URL-encoded since some searches hold accents, spaces and quotes.
  const searchIds = async (q: string) =>
    (await get(`/produto/buscar?q=${encodeURIComponent(q)}`)).map((p: { id: number }) => p.id);

  const lookupIds = async (code: string) => (await get(`/produto/${code}`)).map((p: { id: number }) => p.id);

  it('looks a code up as that product first, then those whose code starts with it; an unknown code as an empty list', async () => {
    // 1010 follows 101 because its digits start with 101. The full records are compared once here;
    // the cases below compare ids alone.
    assert.deepEqual(await get('/produto/101'), [
      { id: 101, descricao: 'Café com leite', preco: 8.9, disponivel: true },
      { id: 1010, descricao: 'Água 1010 ml', preco: 7, disponivel: true },
    ]);
    // Leading zeros do not count: 0101 answers the same as 101. There is no product 10, so the
    // code 10 yields just the codes that start with it, in ascending order. A full code such as
    // 202 leaves out its neighbour 201, and both 999 and a lone 0 give an empty list with status
    // 200, not a 404.
    const lookups: [string, number[]][] = [
      ['0101', [101, 1010]],
      ['10', [101, 102, 103, 104, 1010]],
      ['1', [101, 102, 103, 104, 1010]],
      ['20', [201, 202]],
      ['202', [202]],
      ['999', []],
      ['0', []],
    ];
    for (const [code, ids] of lookups) assert.deepEqual(await lookupIds(code), ids, code);
    // All sixty pizzas have codes starting with 5, and the reply stops at 50 of them, beginning
    // with the lowest id.
    const pizzas = await lookupIds('5');
    assert.equal(pizzas.length, 50, 'capped like the search');
    assert.equal(pizzas[0], 5000);
  });

  it('answers 400 for a code that is not digits', async () => {
    const reply = await t.app.inject({ url: '/produto/12a', headers: t.auth });
    assert.equal(reply.statusCode, 400);
  });

  // Case, accents and the hyphen in "x-bac" make no difference, and the last word may be
  // incomplete. Product 103 is "Bolo de café", so for "cafe" it comes after the names that begin
  // with the word. Digits match codes too: 101 finds "Café com leite", whose name holds no digits.
  // Blank text or bare punctuation gives an empty list, not an error.
  const searches: [string, number[]][] = [
    // names that start with the text first, in name order; then other names with a word starting with it
    ['cafe', [101, 102, 104, 103]],
    ['CAFÉ', [101, 102, 104, 103]],
    ['café', [101, 102, 104, 103]],
    ['Cafe com', [101]],
    ['leite', [101]],
    ['pao', [201]],
    ['x-bac', [202]],
    ['x bacon', [202]],
    ['cha', [104]],
    ['1010', [1010]],
    ['101', [101, 1010]],
    ['zzz', []],
    ['  ', []],
    ['"*:()', []],
  ];
  // The loop runs while the describe block is being set up, so each search becomes a test of its
  // own and one failure does not hide the others.
  for (const [q, ids] of searches) {
    it(`finds ${JSON.stringify(q)} → ${JSON.stringify(ids)}`, async () => {
      assert.deepEqual(await searchIds(q), ids);
    });
  }

  it('caps a search at 50 products', async () => {
    assert.equal((await searchIds('pizza')).length, 50);
  });

  // A missing q is a bad request, unlike a q of blanks, which is answered 200 with an empty list.
  it('answers 400 without q', async () => {
    assert.equal((await t.app.inject({ url: '/produto/buscar', headers: t.auth })).statusCode, 400);
  });

  it('lists every option', async () => {
    assert.deepEqual(await get('/produto/situacao'), restaurant.situacoes);
  });
});

describe('options per product', () => {
  // The produtos member decides where an option applies. Without it the option fits every product,
  // as option 2 does; with an empty list it fits none, as option 4 does. The two must not be
  // treated alike.
  const situacoes = [
    { id: 1, descricao: 'Sem açúcar', produtos: [101, 102] },
    { id: 2, descricao: 'Para viagem' },
    { id: 3, descricao: 'Mal passado', produtos: [202] },
    { id: 4, descricao: 'Nunca', produtos: [] },
  ];
  let t: TestApp;
  before(async () => {
    t = await testApp({}, { ...restaurant, situacoes });
  });
  after(() => t.app.close());

  // Takes the query string with its question mark, or an empty string to ask for the unfiltered
  // list.
  const optionIds = async (query: string) => {
    const reply = await t.app.inject({ url: `/produto/situacao${query}`, headers: t.auth });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json().map((s: { id: number }) => s.id);
  };

  // For product 101 the reply is option 1, which lists it, and option 2, which has no list. Option
  // 4 shows up only when no product is given. A product that does not exist, 999, is not refused:
  // it gets the options that apply everywhere, here [2].
  it('answers the options that apply to the product; without one, every option, in their records as before', async () => {
    const cases: [string, number[]][] = [
      ['', [1, 2, 3, 4]],
      ['?produto=101', [1, 2]],
      ['?produto=202', [2, 3]],
      ['?produto=201', [2]],
      ['?produto=999', [2]],
    ];
    for (const [query, ids] of cases) assert.deepEqual(await optionIds(query), ids, query);
    const all = (await t.app.inject({ url: '/produto/situacao', headers: t.auth })).json();
    // The list of products stays on the server: the record sent to the waiter has only id and
    // descricao.
    assert.deepEqual(all[0], { id: 1, descricao: 'Sem açúcar' });
  });

  // An empty value is refused rather than read as "no product given", and an extra member is
  // refused even beside a valid key.
  it('refuses a product that is not a key, and an unknown member', async () => {
    for (const query of ['?produto=abc', '?produto=', '?produto=1&x=1']) {
      const reply = await t.app.inject({ url: `/produto/situacao${query}`, headers: t.auth });
      assert.equal(reply.statusCode, 400, query);
    }
  });

  // The load changes the database that this block shares, and the next test counts on what it
  // leaves behind.
  it('a file loaded again replaces the lists: an option without one applies to every product again', async () => {
    // Option 1 loses its list, option 3 moves from product 202 to 201, and options 2 and 4 are
    // gone. So 201 gets [1, 3] and 202 gets [1]; had the old list of option 1 survived, neither
    // would get it.
    await loadRestaurant(t.app.db, { ...restaurant, situacoes: [{ id: 1, descricao: 'Sem açúcar' }, { id: 3, descricao: 'Mal passado', produtos: [201] }] });
    assert.deepEqual(await optionIds('?produto=201'), [1, 3]);
    assert.deepEqual(await optionIds('?produto=202'), [1]);
  });

  it('refuses a file whose option names a product that is not in it, changing nothing', async () => {
    const bad = { ...restaurant, situacoes: [{ id: 1, descricao: 'Sem açúcar', produtos: [101, 777] }] };
    await assert.rejects(loadRestaurant(t.app.db, bad), /situacoes: option 1 names the product 777/);
    // Still the answer left by the previous test. Had the refused file been applied even in part,
    // option 1 would be tied to 101 and 777 and would be missing here.
    assert.deepEqual(await optionIds('?produto=201'), [1, 3]);
  });
});

describe('the search that forgives', () => {
  let t: TestApp;
  before(async () => {
    // The demo file supplies a menu with many similar names, while the waiters are those of the
    // fixture.
    t = await testApp({}, { ...(await readRestaurantFile(demoRestaurantFile)), garcons: restaurant.garcons });
  });
  after(() => t.app.close());

  const search = async (q: string) => {
    const reply = await t.app.inject({ url: `/produto/buscar?q=${encodeURIComponent(q)}`, headers: t.auth });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json().map((p: { descricao: string }) => p.descricao) as string[];
  };

  // What a waiter types, and the products it must find first.
  const misspelt: [string, string[]][] = [
    ['chopp', ['Chope claro 300 ml', 'Chope escuro 300 ml', 'Chope claro 500 ml']],
    ['pikanha', ['Picanha na chapa (2 pessoas)', 'Picanha individual']],
    ['xburguer', ['X-Burguer']],
    ['x-bacom', ['X-Bacon']],
    ['feijoda', ['Feijoada completa', 'Feijoada individual']],
    ['moqeca', ['Moqueca de peixe', 'Moqueca de camarão']],
    ['lazanha', ['Lasanha à bolonhesa', 'Lasanha de frango']],
    ['kaipirinha', ['Caipirinha de limão', 'Caipirinha de morango', 'Caipirinha de maracujá']],
    ['assai', ['Açaí na tigela 300 ml', 'Açaí na tigela 500 ml']],
    ['capucino', ['Cappuccino', 'Cappuccino com chantilly']],
    ['pudin', ['Pudim de leite']],
    ['kiwy', ['Caipiroska de kiwi']],
    ['mojto', ['Mojito']],
    ['cerveja heinekem', ['Cerveja Heineken 600 ml', 'Cerveja Heineken long neck']],
    ['salada cesar', ['Salada Caesar']],
    ['caldinho de fejao', ['Caldinho de feijão']],
    ['pizza mussarela', ['Pizza de muçarela']],
    ['cafe expre', ['Café expresso', 'Café expresso duplo']],
  ];
  // Just the head of the reply is compared, as long as the expected list. Looser matches may
  // follow, but the expected products must come first and in this order.
  for (const [q, first] of misspelt) {
    it(`finds ${JSON.stringify(q)}`, async () => {
      assert.deepEqual((await search(q)).slice(0, first.length), first);
    });
  }

  // The limit on forgiveness: here the whole reply must be empty, since a wrong guess would put a
  // product the guest never asked for in front of the waiter.
  it('finds nothing for words that are not on the menu, however close to one', async () => {
    for (const q of ['sushi', 'lagosta', 'abacate', 'xixi', 'pato', 'tacos', 'vinho rose', 'zzzz']) assert.deepEqual(await search(q), [], q);
  });

  // Whole replies are compared, so a forgiven match tacked on at the end would fail. Exact matches
  // come in name order, which is why "chope" puts the 500 ml claro before the escuro, while the
  // misspelt "chopp" above ranks both 300 ml ones first.
  it('an exact match is answered alone, before any spelling is forgiven', async () => {
    assert.deepEqual(await search('chope'), ['Chope claro 300 ml', 'Chope claro 500 ml', 'Chope escuro 300 ml']);
    // One letter off would take in "Feijoada" too.
    assert.deepEqual(await search('feijao'), ['Feijão carioca', 'Feijão tropeiro', 'Caldinho de feijão']);
  });

  // Runs last in its block because it replaces the demo menu that the other tests search.
  it('forgets the words of a product that is gone, and learns those of a new one', async () => {
    const demo = await readRestaurantFile(demoRestaurantFile);
    // Shows that the misspelling works while the product exists; without this, the empty reply
    // after the load would prove nothing.
    assert.deepEqual(await search('kindin'), ['Quindim']);
    const produtos = demo.produtos.filter((p) => p.descricao !== 'Quindim');
    // The load gets an empty garcons list, yet the searches below still answer 200 with the token
    // issued before it.
    await loadRestaurant(t.app.db, { ...demo, garcons: [], produtos: [...produtos, { id: 9001, descricao: 'Tapioca de queijo coalho', preco: 18 }] });
    assert.deepEqual(await search('kindin'), []);
    assert.deepEqual(await search('coalio'), ['Tapioca de queijo coalho']);
  });
});

it('answers repeated searches and code lookups from its cache until the catalogue changes', async () => {
  const t = await testApp();
  const searchIds = async (q: string) =>
    (await t.app.inject({ url: `/produto/buscar?q=${encodeURIComponent(q)}`, headers: t.auth })).json().map((p: { id: number }) => p.id);
  // The content type is checked at every lookup, first or repeated, so a reply kept as text must
  // still go out as JSON.
  const lookup = async (code: number) => {
    const reply = await t.app.inject({ url: `/produto/${code}`, headers: t.auth });
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    return reply.json();
  };
  assert.deepEqual(await searchIds('bolo'), [103]);
  // Asked before 301 exists, so that an empty answer wrongly kept would show up after the load
  // below.
  assert.deepEqual(await lookup(301), [], 'not yet in the catalogue');
  assert.equal((await lookup(103))[0].descricao, 'Bolo de café');
  // The counter is read right before the repeat, so the difference of one belongs to that search
  // alone.
  const hits = t.app.replyCache.stats().hits;
  assert.deepEqual(await searchIds('bolo'), [103]);
  assert.equal(t.app.replyCache.stats().hits, hits + 1, 'a repeated search is a hit');
  assert.deepEqual(await searchIds('BOLO '), [103]);
  // Product 103 loses the word "bolo" and the new 301 brings it, so the right answer turns from
  // [103] into [301]. A stale reply could not pass for a fresh one.
  const renamed = restaurant.produtos.map((p) => (p.id === 103 ? { ...p, descricao: 'Torta de café' } : p));
  await loadRestaurant(t.app.db, { ...restaurant, produtos: [...renamed, { id: 301, descricao: 'Bolo de milho', preco: 9 }] });
  assert.deepEqual(await searchIds('bolo'), [301]);
  assert.deepEqual(await lookup(301), [{ id: 301, descricao: 'Bolo de milho', preco: 9, disponivel: true }]);
  assert.equal((await lookup(103))[0].descricao, 'Torta de café');

  assert.equal((await lookup(102))[0].disponivel, true);
  // Availability is changed on the menu object directly, without a load. Replies kept for both the
  // lookup and the search must give way to this change as well.
  await t.app.menu.setAvailable(102, false, gerente);
  assert.equal((await lookup(102))[0].disponivel, false, 'sold out at once');
  const [expresso] = (await t.app.inject({ url: '/produto/buscar?q=cafe%20expresso', headers: t.auth })).json();
  assert.equal(expresso.disponivel, false);
  // The fixture is loaded again over a product marked sold out. Availability belongs to the
  // running service, not to the file, so 102 stays unavailable.
  await loadRestaurant(t.app.db, restaurant);
  assert.equal((await lookup(102))[0].disponivel, false, 'a file loaded again keeps what ran out');
  // An unknown product is reported through the returned value, not by throwing.
  assert.deepEqual(await t.app.menu.setAvailable(999, false, gerente), { statusCode: 404, message: 'Produto 999 não existe.' });
  await t.app.close();
});

describe('marking a product sold out from the painel', () => {
  let t: TestApp;
  let cozinha: string;
  before(async () => {
    t = await testApp({}, staffedRestaurant);
    // The painel has its own sign-in: a staff code is exchanged for a token, here the kitchen's,
    // which mark sends. The waiter's token in t.auth serves to check what waiters see.
    cozinha = (await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.cozinha } })).json().token;
  });
  after(() => t.app.close());

  // The body is typed unknown so that the tests can send malformed ones too.
  const mark = (id: string, body: unknown) =>
    t.app.inject({ method: 'PUT', url: `/painel/produto/${id}/disponivel`, headers: { authorization: `Bearer ${cozinha}` }, payload: body as object });
  // Reads the stored events oldest first, so the tests can compare the sequence of changes and not
  // just their number.
  const events = () => t.app.db.prepare<[], { type: string; data: string }>("SELECT type, data FROM event_log WHERE type = 'produto' ORDER BY id").all();

  it('answers the product, reports the change once as a produto event, and the waiters see it', async () => {
    const reply = await mark('202', { disponivel: false });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual(reply.json(), { id: 202, descricao: 'X-Bacon', preco: 31.9, disponivel: false });
    // Marking twice succeeds both times, but the second call changes nothing and so adds no event.
    assert.equal((await mark('202', { disponivel: false })).statusCode, 200, 'marked again');
    // The event carries more than the reply does: ativo and estacao come with the product's own
    // members.
    assert.deepEqual(events().map((e) => JSON.parse(e.data)), [{ id: 202, disponivel: false, preco: 31.9, descricao: 'X-Bacon', ativo: true, estacao: null }], 'a repeat is no change');
    const [bacon] = (await t.app.inject({ url: '/produto/202', headers: t.auth })).json();
    assert.equal(bacon.disponivel, false);
    await mark('202', { disponivel: true });
    // Making the product available again is a real change, so a second event follows the first.
    assert.deepEqual(events().map((e) => JSON.parse(e.data).disponivel), [false, true]);
  });

  it('refuses an unknown product with 404 and a bad body with 400, reporting nothing', async () => {
    // The log still holds the events of the previous test, so the count is compared with itself
    // rather than with zero. In this test the name hides the imported hook.
    const before = events().length;
    const unknown = await mark('999', { disponivel: false });
    assert.deepEqual([unknown.statusCode, unknown.json()], [404, { message: 'Produto 999 não existe.' }]);
    // The body must hold exactly one boolean: a missing member, the string "false" and an extra
    // preco are each refused, with nothing converted or ignored.
    for (const body of [{}, { disponivel: 'false' }, { disponivel: false, preco: 1 }]) assert.equal((await mark('101', body)).statusCode, 400, JSON.stringify(body));
    assert.equal(events().length, before);
  });
});
