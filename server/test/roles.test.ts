/*
 * Signs in one member of staff for each role and sends a table of requests with each token,
 * checking who is admitted, who gets 403, and that a missing token gets 401. The tokens and the
 * app are shared, so a test that changes a member's role has to restore it, and the test that uses
 * up the sign-in limit starts an app of its own. The last test stands apart: it checks at startup
 * that a route under /painel/ cannot go without stated roles.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.ts';
import { forbiddenMessage } from '../src/plugins/roles.ts';
import { notAWaiterMessage } from '../src/routes/login.ts';
import { invalidCodeMessage } from '../src/routes/painel.ts';
import type { Papel } from '../src/security/roles.ts';
import { codes, staffCodes, staffedRestaurant } from './fixture.ts';
import { listen, tempDir, testApp, type TestApp } from './helpers.ts';
import { readEvents } from './event-client.ts';

describe('staff roles', () => {
  let t: TestApp;
  let origin: string;
  const tokens = {} as Record<Papel, string>;
  const sessao = (codigo: string, ip = '10.2.0.1') =>
    t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo }, remoteAddress: ip });

  before(async () => {
    // The setup signs in every role from one address, more times than this limit of 3, and expects
    // 200 each time: successful sign-ins must not use up the limit.
    t = await testApp({ loginRateLimit: 3 }, staffedRestaurant);
    origin = await listen(t.app);
    for (const [papel, codigo] of Object.entries({ garcom: codes.ana, ...staffCodes })) {
      const reply = await sessao(codigo);
      assert.equal(reply.statusCode, 200, reply.body);
      // The role in the reply must equal the key its token is stored under, or the table below
      // would test the wrong role.
      assert.deepEqual([reply.json().papel, typeof reply.json().token], [papel, 'string']);
      tokens[papel as Papel] = reply.json().token;
    }
  });
  after(() => t.app.close());

  const everyone = ['garcom', 'cozinha', 'caixa', 'gerente'] as const;
  // answers: what an admitted role gets, when it is not 200 (nothing to undo, no printer).
  const routes: { method: string; url: string; body?: object; admits: readonly Papel[]; answers?: number }[] = [
    { method: 'GET', url: '/painel/salao', admits: ['garcom', 'caixa', 'gerente'] },
    { method: 'GET', url: '/painel/pedido/mesa/1', admits: ['garcom', 'caixa', 'gerente'] },
    { method: 'PUT', url: '/painel/mesa/status', body: { mesa: 2, setor: 1, status: 1 }, admits: ['caixa', 'gerente'] },
    { method: 'PUT', url: '/painel/produto/101/disponivel', body: { disponivel: true }, admits: ['cozinha', 'caixa', 'gerente'] },
    { method: 'GET', url: '/setor', admits: ['garcom', 'gerente'] },
    { method: 'PUT', url: '/mesa/status', body: { mesa: 2, setor: 1, status: 1 }, admits: ['garcom', 'gerente'] },
    { method: 'GET', url: '/eventos', admits: everyone },
    { method: 'GET', url: '/painel/caixa', admits: ['caixa', 'gerente'] },
    { method: 'GET', url: '/painel/auditoria', admits: ['gerente'] },
    // Table 1 has no open bill: an admitted role gets as far as that.
    { method: 'GET', url: '/conta/mesa/1/setor/1', admits: ['garcom', 'caixa', 'gerente'], answers: 404 },
    ...(
      [
        ['taxa', { removida: false }, ['caixa', 'gerente']],
        ['desconto', { valor: 1, motivo: 'cortesia' }, ['gerente']],
        ['pagamento', { forma: 'pix', valor: 1 }, ['caixa', 'gerente']],
        ['fechar', {}, ['caixa', 'gerente']],
        ['cancelamento', { item: 1, quantidade: 1, motivo: 'pedido errado', codigoGerente: staffCodes.gerente }, ['caixa', 'gerente']],
        ['preconta', {}, ['caixa', 'gerente']],
      ] as const
    ).map(([ato, body, admits]) => ({ method: 'POST', url: `/conta/mesa/1/setor/1/${ato}`, body, admits, answers: 404 })),
    { method: 'GET', url: '/painel/estacoes', admits: everyone },
    { method: 'GET', url: '/painel/estacao/1/tickets', admits: ['cozinha', 'gerente'] },
    { method: 'GET', url: '/painel/estacao/1/produtos', admits: ['cozinha', 'gerente'] },
    { method: 'POST', url: '/painel/estacao/1/pronto', body: { ticket: 1 }, admits: ['cozinha', 'gerente'], answers: 404 },
    { method: 'POST', url: '/painel/estacao/1/desfazer', body: {}, admits: ['cozinha', 'gerente'], answers: 404 },
    { method: 'GET', url: '/painel/impressoras', admits: ['gerente'] },
    { method: 'POST', url: '/painel/impressoras/ticket/1/reimprimir', body: {}, admits: ['gerente'], answers: 404 },
    { method: 'POST', url: '/painel/estacao/1/teste', body: {}, admits: ['gerente'], answers: 404 },
    { method: 'PUT', url: '/painel/estacao/1', body: { impressora: null }, admits: ['gerente'] },
    { method: 'GET', url: '/painel/cardapio?q=cafe&ordem=preco', admits: ['gerente'] },
    // Refused for its price: the role was admitted first.
    { method: 'POST', url: '/painel/cardapio', body: { id: 900, descricao: 'Suco', preco: -1, estacao: null }, admits: ['gerente'], answers: 400 },
    { method: 'PUT', url: '/painel/cardapio/101', body: { descricao: 'Café com leite', preco: 8.9, estacao: null }, admits: ['gerente'] },
    { method: 'PUT', url: '/painel/cardapio/101/ativo', body: { ativo: true }, admits: ['gerente'] },
    { method: 'POST', url: '/painel/cardapio/reajuste', body: { produtos: [101], percentual: 0 }, admits: ['gerente'] },
    { method: 'GET', url: '/painel/situacao', admits: ['gerente'] },
    { method: 'POST', url: '/painel/situacao', body: { descricao: '', todos: true, produtos: [] }, admits: ['gerente'], answers: 400 },
    { method: 'PUT', url: '/painel/situacao/1', body: { descricao: 'Sem açúcar', todos: true, produtos: [] }, admits: ['gerente'] },
    { method: 'DELETE', url: '/painel/situacao/99', admits: ['gerente'], answers: 404 },
  ];

  /** A request as the painel or the app makes it; the event stream is opened, then closed. */
  async function call(method: string, url: string, token: string | undefined, body?: object): Promise<{ status: number; message?: string }> {
    // An event stream stays open, so waiting for its whole body as JSON would not end. Without a
    // token the request takes the ordinary path below, where the 401 arrives as a plain reply.
    if (url === '/eventos' && token) {
      const stream = await readEvents(origin, token);
      stream.close();
      return { status: stream.status };
    }
    // The content type is sent only with a body, so a request without one does not announce JSON
    // that never comes.
    const reply = await fetch(origin + url, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body && JSON.stringify(body),
    });
    return { status: reply.status, message: ((await reply.json()) as { message?: string }).message };
  }

  it('admits each role to the routes that state it and refuses the others with 403, over HTTP, also after a read was answered', async () => {
    for (const { method, url, body, admits, answers = 200 } of routes) {
      // The roles go round twice so that each refused role also asks after an admitted one was
      // answered. For '/painel/auditoria' the first round asks as garcom, cozinha and caixa before
      // gerente has read anything; only the second would show a stored reply reaching them.
      for (const papel of [...everyone, ...everyone]) {
        const reply = await call(method, url, tokens[papel], body);
        if (admits.includes(papel)) assert.equal(reply.status, answers, `${papel} ${method} ${url}`);
        else assert.deepEqual([reply.status, reply.message], [403, forbiddenMessage], `${papel} ${method} ${url}`);
      }
      // This comes after both rounds, so a reply already given to an admitted role must not reach
      // a caller without a token either.
      assert.equal((await call(method, url, undefined, body)).status, 401, `no token: ${method} ${url}`);
    }
  });

  it('goes by the role stored now, not the one in the token', async () => {
    const gerente = t.app.waiters.list().find((member) => member.papel === 'gerente')!;
    const read = () => t.app.inject({ method: 'PUT', url: '/painel/mesa/status', headers: { authorization: `Bearer ${tokens.gerente}` }, payload: { mesa: 2, setor: 1, status: 1 } });
    // Saving under the same name with the same code changes only the role, and the token issued
    // earlier stays as it was. The route admits caixa and gerente, so the stored cozinha must lead
    // to 403 although the token was issued to a gerente.
    t.app.waiters.save(gerente.name, await t.app.waiters.hash(staffCodes.gerente), 'cozinha');
    assert.equal((await read()).statusCode, 403);
    // Putting the role back shows that the old token works again at once, and the next test needs
    // this code to belong to a gerente.
    t.app.waiters.save(gerente.name, await t.app.waiters.hash(staffCodes.gerente), 'gerente');
    assert.equal((await read()).statusCode, 200);
  });

  it('the waiter app logs in garcom and gerente only; another role is told the code is not a waiter\'s', async () => {
    // The waiter app's login takes the same code as both user name and password.
    const login = (code: string) => t.app.inject({ method: 'POST', url: '/login', payload: { UserName: code, Password: code }, remoteAddress: '10.2.0.2' });
    assert.equal((await login(staffCodes.gerente)).json().authenticated, true);
    for (const code of [staffCodes.cozinha, staffCodes.caixa]) {
      const reply = await login(code);
      // Unlike the painel's 401, this refusal has status 200: a client must look at authenticated,
      // and no access token comes with it.
      assert.deepEqual([reply.statusCode, reply.json().authenticated, reply.json().accessToken, reply.json().message], [200, false, undefined, notAWaiterMessage]);
    }
  });

  it('refuses a wrong, empty or deactivated code with 401 "Código inválido.", and limits failures like the login', async () => {
    const other = await testApp({ loginRateLimit: 3 }, staffedRestaurant);
    // The code was valid until now. After deactivation it must get the same reply as an unknown
    // one, so the answer does not tell the two apart.
    other.app.waiters.deactivate(other.app.waiters.list().find((member) => member.papel === 'caixa')!.id);
    const ip = '10.2.0.3';
    // Three failures from one address use up the limit of 3, and each of them is still answered
    // with 401.
    for (const codigo of ['0000', '', staffCodes.caixa]) {
      const reply = await other.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo }, remoteAddress: ip });
      assert.deepEqual([reply.statusCode, reply.json()], [401, { message: invalidCodeMessage }], codigo);
    }
    // The fourth attempt carries a correct code and still gets 429, so a good code does not lift
    // the limit once it is reached.
    const limited = await other.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.gerente }, remoteAddress: ip });
    assert.equal(limited.statusCode, 429);
    assert.equal(typeof limited.json().message, 'string');
    await other.app.close();
  });
});

it('does not start when a route under /painel/ states no roles', async () => {
  const app = await buildApp({ dataDir: tempDir() });
  // The route is added before ready() and states no roles, which is what startup must reject.
  app.get('/painel/esquecida', async () => 'aberta');
  // The async wrapper gives assert.rejects a real promise to wait on. The message has to name the
  // method and path, so that whoever adds a route can find it.
  await assert.rejects(async () => {
    await app.ready();
  }, /GET \/painel\/esquecida: a route under \/painel\/ states its roles/);
});
