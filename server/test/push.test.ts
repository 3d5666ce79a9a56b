// Pushes to the phones, against a stand-in of Expo's push service that records what it gets and answers tickets
// and receipts the way Expo's documentation shows.
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { TestService } from './helpers';

/**
 * Runs a real TestService over HTTP and checks which push messages reach a local fake of the push
 * service. The fake records every send and every receipt request, and two sets of tokens decide
 * which phones it reports as gone. All tests share this fake, and nearly all share one service.
 * The fake is emptied before each test but the service's database is not, so pair() pauses the
 * earlier cabines and registers fresh tokens. Pushes leave in the background, so tests poll with
 * until() before they assert.
 */
type Message = { to: string; title: string; body: string; data: Record<string, string>; channelId?: string };

/** Expo's two endpoints: send answers one ticket per message, getReceipts one receipt per known id. */
class FakeExpo {
  /**
   * One inner array per request, so the chunk sizes stay visible; `messages` flattens them.
   */
  readonly sends: Message[][] = [];
  readonly receiptAsks: string[][] = [];
  /** Tokens whose ticket is already an error, and tokens whose receipt says the phone is gone. */
  readonly refusedAtTicket = new Set<string>();
  readonly goneAtReceipt = new Set<string>();
  /**
   * Links each ticket id to the token it was issued for, so that getReceipts can tell whose phone
   * an id stands for. reset() leaves it alone, so a receipt asked for late, for a ticket of an
   * earlier test, is still answered.
   */
  private readonly tickets = new Map<string, string>();
  private seq = 0;
  private app!: FastifyInstance;
  /**
   * Empty until start() has resolved, since the port is not known before.
   */
  url = '';

  async start(): Promise<void> {
    this.app = Fastify();
    // the SDK gzips the bigger bodies, as Expo accepts
    this.app.removeContentTypeParser('application/json');
    this.app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
      const raw = req.headers['content-encoding'] === 'gzip' ? gunzipSync(body as Buffer) : (body as Buffer);
      done(null, JSON.parse(raw.toString('utf8')));
    });
    this.app.post('/--/api/v2/push/send', async (req) => {
      const messages = req.body as Message[];
      // Recorded before the tickets are made, so to() also counts messages the fake then refuses.
      this.sends.push(messages);
      return {
        data: messages.map((m) => {
          if (this.refusedAtTicket.has(m.to)) {
            return {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            };
          }
          // A refused message uses up no id and enters no ticket, so only accepted messages can
          // have a receipt. The tickets keep the order of the messages.
          const id = `ticket-${++this.seq}`;
          this.tickets.set(id, m.to);
          return { status: 'ok', id };
        }),
      };
    });
    this.app.post('/--/api/v2/push/getReceipts', async (req) => {
      const ids = (req.body as { ids: string[] }).ids;
      this.receiptAsks.push(ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const to = this.tickets.get(id);
        if (to === undefined) continue;
        // The set is looked at when the receipt is asked for, not when the message came in, so a
        // token marked between the two is still reported as gone.
        data[id] = this.goneAtReceipt.has(to)
          ? {
              status: 'error',
              message: `"${to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' };
      }
      return { data };
    });
    // Port 0 lets the system pick a free port, so the real one can be read from the server's
    // address only after listen() has resolved.
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    this.url = `http://127.0.0.1:${(this.app.server.address() as AddressInfo).port}`;
  }

  get messages(): Message[] {
    return this.sends.flat();
  }

  /**
   * Filters the recorded sends anew at each call, so a check passed to until() sees what has
   * arrived since its last poll.
   */
  to(token: string): Message[] {
    return this.messages.filter((m) => m.to === token);
  }

  /**
   * Empties the collections in place. The ticket map and `seq` are kept, so a ticket id is never
   * issued twice in a run.
   */
  reset(): void {
    this.sends.length = 0;
    this.receiptAsks.length = 0;
    this.refusedAtTicket.clear();
    this.goneAtReceipt.clear();
  }

  stop(): Promise<void> {
    return this.app.close();
  }
}

/**
 * Polls every 20 ms and fails with `what` in the message once `ms` has passed. The condition is
 * tested before the clock, so one that already holds passes at once.
 */
async function until(what: string, check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) assert.fail(`waited in vain: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const expo = new FakeExpo();
let svc: TestService;
let seq = 0;
/**
 * The counter makes each token unique in the run, so to(token) cannot pick up a message meant for
 * another test's phone.
 */
const pushToken = () => `ExponentPushToken[test-${++seq}-${Date.now()}]`;
const credit = (amount: number, number = '0707112233') => ({ type: 'credit', beneficiary_number: number, amount, pay_with: 'wallet' });
/**
 * A row leaves the outbox whether or not a message was sent for it. That makes a count of zero the
 * thing to wait for in tests where no push may arrive.
 */
const outbox = (s: TestService) => s.db.value<number>('SELECT COUNT(*) FROM push_outbox');
const tokensOf = (s: TestService, role: string, id: number) =>
  s.db.all<{ token: string }>('SELECT token FROM push_tokens WHERE role = ? AND account_id = ?', role, id).map((r) => r.token);

/** A client with money and the one cabine online, each with a registered phone. */
async function pair(s: TestService) {
  // Leaves the new cabine as the only candidate for the next order, whatever earlier tests left
  // online. It has to run before newCabine(), or it would pause that one too.
  s.db.run("UPDATE cabines SET status = 'pause'");
  const cabine = await s.newCabine({ ready: true, operators: [1] });
  const client = await s.newClient(20_000);
  const cabinePhone = pushToken();
  const clientPhone = pushToken();
  // Both registrations are checked here, because a failed one would let the tests that expect no
  // push pass for the wrong reason.
  assert.equal((await s.post('/cabine/push-token', { token: cabinePhone, platform: 'android' }, cabine.token)).status, 200);
  assert.equal((await s.post('/client/push-token', { token: clientPhone, platform: 'ios' }, client.token)).status, 200);
  return { cabine, client, cabinePhone, clientPhone };
}

async function order(s: TestService, clientToken: string, amount = 1000): Promise<string> {
  const r = await s.post('/client/orders', credit(amount), clientToken);
  assert.equal(r.status, 201, r.text);
  return r.body.order.ref;
}

// The fake starts first because the service needs its URL. The receipt delay of 0 lets the receipt
// tests finish within the four seconds until() allows.
before(async () => {
  await expo.start();
  svc = await TestService.start({ pushUrl: expo.url, pushReceiptDelayMs: 0 });
});
beforeEach(() => expo.reset());
after(async () => {
  // The service stops before the fake, so anything it still sends while closing finds a server
  // that answers.
  await svc.stop();
  await expo.stop();
});

describe('order events', () => {
  test('a dispatched order pushes once to its cabine, with no code in it', async () => {
    const { cabine, cabinePhone, clientPhone, client } = await pair(svc);
    const ref = await order(svc, client.token, 1500);
    await until('the cabine push', () => expo.to(cabinePhone).length > 0);
    assert.deepEqual(
      expo.to(cabinePhone).map(({ title, body, data, channelId }) => ({ title, body, data, channelId })),
      [
        {
          title: 'Nouvelle commande',
          body: 'Orange • 1 500 F • 0707112233',
          data: { role: 'cabine', ref },
          channelId: 'nouvelles-commandes',
        },
      ],
    );
    const queue = (await svc.get('/cabine/orders?filter=en_cours', cabine.token)).body.orders as { ref: string; ussd_code: string }[];
    const code = queue.find((o) => o.ref === ref)!.ussd_code;
    // Every string contains the empty string, so the next check means something only with a real
    // code.
    assert.ok(code.length > 0);
    assert.ok(!JSON.stringify(expo.messages).includes(code), 'the USSD code stays out of every push');
    assert.ok(!JSON.stringify(expo.messages).includes(cabine.token), 'no bearer token in a push');
    assert.equal(expo.to(clientPhone).length, 0, 'the client is not pushed for a dispatch');
  });

  test('a completed order pushes once to its client', async () => {
    const { cabine, client, clientPhone, cabinePhone } = await pair(svc);
    const ref = await order(svc, client.token, 2000);
    await until('the dispatch push', () => expo.to(cabinePhone).length === 1);
    assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cabine.token)).status, 200);
    await until('the completion push', () => expo.to(clientPhone).length > 0);
    // a later pass must not send it again
    await order(svc, client.token, 1000);
    // The second dispatch push shows that the sender has run again since the completion, so the
    // single client message below is checked after a further pass.
    await until('the next dispatch push', () => expo.to(cabinePhone).length === 2);
    assert.deepEqual(
      expo.to(clientPhone).map(({ title, body, data }) => ({ title, body, data })),
      [{ title: 'Recharge effectuée', body: '2 000 F vers 0707112233', data: { role: 'client', ref } }],
    );
  });

  test('an order no cabine took is refunded with a push to its client', async () => {
    const { client, clientPhone, cabine } = await pair(svc);
    // Paused before the order is placed, so it finds no cabine and stays waiting.
    svc.db.run("UPDATE cabines SET status = 'pause'");
    const ref = await order(svc, client.token, 1000);
    // Moves the start of the wait back an hour instead of letting time pass; the refund comes only
    // with a later request.
    svc.db.run('UPDATE orders SET waiting_since = ? WHERE ref = ?', Date.now() - 60 * 60_000, ref);
    // any cabine request runs the ticker
    await svc.get('/cabine/dashboard', cabine.token);
    await until('the refund push', () => expo.to(clientPhone).length > 0);
    assert.deepEqual(
      expo.to(clientPhone).map((m) => m.title),
      [`Commande ${ref} remboursée`],
    );
  });
});

describe('tokens', () => {
  test('signing out with DELETE stops the pushes', async () => {
    const { cabine, cabinePhone, client } = await pair(svc);
    const del = await svc.call('DELETE', '/cabine/push-token', { token: cabine.token, body: { token: cabinePhone, platform: 'android' } });
    assert.equal(del.status, 200, del.text);
    await order(svc, client.token);
    await until('the outbox emptied', () => outbox(svc) === 0);
    assert.equal(expo.to(cabinePhone).length, 0);
  });

  test('a sign-in that ended gets no push, even when its phone could not say so', async () => {
    const { cabine, cabinePhone, client } = await pair(svc);
    // Only the sign-in ends here. The phone sends no DELETE for its push token, so the service
    // itself has to stop the push.
    assert.equal((await svc.post('/cabine/logout', {}, cabine.token)).status, 200);
    await order(svc, client.token);
    await until('the outbox emptied', () => outbox(svc) === 0);
    assert.equal(expo.to(cabinePhone).length, 0);
  });

  test('a sign-in past 90 days of disuse gets no push, and its phone is forgotten', async () => {
    const { cabine, cabinePhone, client } = await pair(svc);
    // Both dates move back 91 days, one past the limit, so neither the last use nor the creation
    // makes the sign-in look recent.
    svc.db.run(
      "UPDATE tokens SET last_used_at = ?, created_at = ? WHERE role = 'cabine' AND account_id = ?",
      Date.now() - 91 * 86_400_000,
      Date.now() - 91 * 86_400_000,
      cabine.id,
    );
    await order(svc, client.token);
    await until('the outbox emptied', () => outbox(svc) === 0);
    assert.equal(expo.to(cabinePhone).length, 0);
    assert.deepEqual(tokensOf(svc, 'cabine', cabine.id), []);
  });

  test('failed sign-ins that lock an account from an unknown device reach its phone', async () => {
    const { client, clientPhone } = await pair(svc);
    const phone = svc.db.value<string>('SELECT phone FROM clients WHERE id = ?', client.id);
    // Five wrong PINs, 1000 to 1004; each is answered 422, the fifth included.
    for (let i = 0; i < 5; i++) assert.equal((await svc.post('/client/login', { phone, pin: String(1000 + i) })).status, 422);
    await until('the push', () => expo.to(clientPhone).length > 0);
    assert.deepEqual(
      expo.to(clientPhone).map((m) => m.body),
      ['Des tentatives de connexion ont échoué sur votre compte.'],
    );
  });

  // The two moments at which a phone can turn out to be gone: the ticket is refused at once, or it
  // is fine and the receipt carries the error. The marks are functions called inside the test,
  // since beforeEach would wipe tokens marked while the tests are being declared.
  for (const [where, mark] of [
    ['receipt', (t: string) => expo.goneAtReceipt.add(t)],
    ['ticket', (t: string) => expo.refusedAtTicket.add(t)],
  ] as const) {
    test(`a DeviceNotRegistered ${where} removes the token`, async () => {
      const { cabine, cabinePhone, client } = await pair(svc);
      mark(cabinePhone);
      await order(svc, client.token);
      await until('the token removed', () => tokensOf(svc, 'cabine', cabine.id).length === 0);
      if (where === 'receipt') assert.ok(expo.receiptAsks.flat().length > 0, 'receipts were asked for');
      // The first push was recorded even though the phone was gone, so the second order is
      // measured against this count and not against zero.
      const sent = expo.to(cabinePhone).length;
      await order(svc, client.token);
      await until('the outbox emptied', () => outbox(svc) === 0);
      assert.equal(expo.to(cabinePhone).length, sent, 'nothing more goes to a phone that is gone');
    });
  }

  test('a new token replaces the old one, and a phone moves to the account that signed in on it last', async () => {
    const a = await svc.newClient();
    const b = await svc.newClient();
    const [first, second] = [pushToken(), pushToken()];
    await svc.post('/client/push-token', { token: first, platform: 'android' }, a.token);
    await svc.post('/client/push-token', { token: second, platform: 'android' }, a.token);
    assert.deepEqual(tokensOf(svc, 'client', a.id), [second]);
    await svc.post('/client/push-token', { token: second, platform: 'android' }, b.token);
    assert.deepEqual([tokensOf(svc, 'client', a.id), tokensOf(svc, 'client', b.id)], [[], [second]]);
  });

  test('bad bodies and the other role are refused in French', async () => {
    const c = await svc.newClient();
    // The last token has the right form but is 319 characters long: 18 before the x's, 300 x's and
    // the closing bracket.
    const cases: [unknown, number, RegExp][] = [
      [{ token: 'not-a-token', platform: 'android' }, 422, /jeton de notification n'est pas valide/],
      [{ token: pushToken(), platform: 'web' }, 422, /plateforme doit être/],
      [{ platform: 'ios' }, 422, /jeton de notification est obligatoire/],
      [{ token: `ExponentPushToken[${'x'.repeat(300)}]`, platform: 'ios' }, 422, /ne doit pas dépasser 200/],
    ];
    for (const [body, status, message] of cases) {
      const r = await svc.post('/client/push-token', body, c.token);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.match(r.body.message, message);
    }
    // A client's sign-in on the cabine route is known but not allowed, hence 403; the next request
    // carries no sign-in at all, hence 401.
    assert.equal((await svc.post('/cabine/push-token', { token: pushToken(), platform: 'ios' }, c.token)).status, 403);
    assert.equal((await svc.post('/client/push-token', { token: pushToken(), platform: 'ios' })).status, 401);
    // None of the six refused requests may have stored a token.
    assert.deepEqual(tokensOf(svc, 'client', c.id), []);
  });
});

describe('sending', () => {
  test('more than 100 waiting pushes go in chunks of 100', async () => {
    const { client, cabinePhone } = await pair(svc);
    // One transaction makes the 150 rows visible together, so the sender cannot start on a first
    // chunk of fewer than 100.
    svc.db.tx(() => {
      for (let i = 0; i < 150; i++) {
        svc.db.run(
          "INSERT INTO push_outbox (token, title, body, data, created_at) VALUES (?, 'Essai', 'Essai', '{}', ?)",
          cabinePhone,
          Date.now(),
        );
      }
    });
    await order(svc, client.token);
    await until('all sent', () => expo.messages.length === 151);
    // the ticker may send the 150 before the order's push comes: then that one goes alone
    const chunks = expo.sends.map((chunk) => chunk.length);
    // The sizes are 100 and 51, or 100, 50 and 1 if the order's push comes later; both add up to
    // 151.
    assert.equal(chunks[0], 100);
    assert.ok(
      chunks.every((n) => n <= 100),
      `chunks of ${chunks.join(', ')}`,
    );
    assert.equal(outbox(svc), 0);
  });

  test('without ZAVO_PUSH_URL nothing is sent', async () => {
    const quiet = await TestService.start({ pushReceiptDelayMs: 0 });
    try {
      const { client } = await pair(quiet);
      await order(quiet, client.token);
      await until('the outbox emptied', () => outbox(quiet) === 0);
      assert.equal(expo.sends.length, 0);
    } finally {
      // The after() hook knows only `svc`, so this second service must be stopped here, even when
      // an assertion fails.
      await quiet.stop();
    }
  });
});
