// The checkout simulator: the page a payment gateway would show, with "Payer" and "Annuler".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { origin, type RequestContext } from '../request_context';
import { GATEWAY_LABELS } from '../catalog';
import { findPayment, orderRefOf, settlePayment, settledText } from '../domain/payments';
import type { PaymentRow } from '../domain/records';
import { fcfa } from '../errors';

/**
 * Sent inside each page, so the checkout needs no separate stylesheet request. The classes ok and
 * ko colour the outcome texts chosen by the routes.
 */
const STYLE = `body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#f6f8fc;color:#1a2233;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border:1px solid #e1e7f2;border-radius:16px;padding:28px;max-width:420px;width:calc(100% - 48px);box-shadow:0 4px 18px rgba(10,42,140,.08)}
h1{font-size:20px;margin:0 0 4px;color:#0a2a8c}.gw{color:#5b6472;margin:0 0 18px}.amount{font-size:34px;font-weight:800;margin:8px 0 4px}
.what{color:#5b6472;margin:0 0 22px}form{display:inline}button{font-size:16px;font-weight:700;border:0;border-radius:10px;padding:12px 22px;margin:0 8px 8px 0;cursor:pointer}
.pay{background:#22a45d;color:#fff}.cancel{background:#e0e4ec;color:#1a2233}.ok{color:#22a45d}.ko{color:#e03131}p.note{font-size:13px;color:#5b6472}`;

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "a < b & c"
 * becomes "a &lt; b &amp; c". Both quote marks are covered, which makes the result fit for
 * attribute values too.
 */
function esc(t: string): string {
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Only the title is escaped here. The inner part goes in as markup, so callers must pass each
 * stored or computed text through esc first. The no-store header matters because the same address
 * shows buttons before settlement and a result after it.
 */
function page(reply: FastifyReply, status: number, title: string, inner: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${inner}</main></body></html>`,
    );
}

/**
 * Any kind other than "order" and "topup" is worded as a subscription, so a new kind needs its own
 * branch here. A missing order reference leaves a blank rather than "undefined".
 */
function purpose(p: PaymentRow, ref: string | undefined): string {
  if (p.kind === 'order') return `Commande ${ref ?? ''} — ZAVO+CI`;
  if (p.kind === 'topup') return 'Recharge du solde ZAVO+CI';
  return 'Abonnement cabine ZAVO+CI';
}

/** A form posted from another site: only the payment page itself may pay or cancel. */
function crossSite(req: FastifyRequest): boolean {
  // the page's no-referrer policy makes browsers send "Origin: null" for its own forms, so the fetch metadata decides first
  const site = req.headers['sec-fetch-site'];
  // When the header is present it settles the matter alone. "none" means the user opened the
  // address directly; "same-site", such as a sibling subdomain, is refused like "cross-site".
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  // Reached only without fetch metadata. An Origin header must then equal this server's own, so
  // "null" is refused; a request with no Origin either is not counted as cross-site.
  const from = req.headers.origin;
  return typeof from === 'string' && from !== origin(req);
}

export function checkoutRoutes(app: FastifyInstance, s: RequestContext): void {
  const { db } = s.ctx;
  // A shape test made before the database is asked: 16 to 64 letters, digits, "_" or "-".
  const idOk = (id: string) => /^[A-Za-z0-9_-]{16,64}$/.test(id);
  // Shared by the page and both actions, so a malformed id and an unknown one get the same 404.
  const missing = (reply: FastifyReply) =>
    page(
      reply,
      404,
      'Paiement introuvable',
      '<h1>Paiement introuvable</h1><p class="what">Ce lien de paiement n\'existe pas ou n\'est plus valable.</p>',
    );

  app.get<{ Params: { id: string } }>('/checkout/:id', async (req, reply) => {
    // Runs before the lookup, so the payment is read after whatever the tick changes.
    s.tick();
    const p = idOk(req.params.id) ? findPayment(db, req.params.id) : undefined;
    if (!p) return missing(reply);
    const ref = orderRefOf(db, p);
    const gw = GATEWAY_LABELS[p.gateway];
    const head = `<h1>${esc(gw)}</h1><p class="gw">Paiement sécurisé (simulation)</p><div class="amount">${esc(fcfa(p.amount))}</div><p class="what">${esc(purpose(p, ref))}</p>`;
    // Once settled, the page shows the outcome without forms, so reloading it offers no second
    // payment.
    if (p.status !== 'pending') {
      const txt = settledText(p.status);
      return page(
        reply,
        200,
        `${gw} — paiement`,
        `${head}<p class="${p.status === 'paid' ? 'ok' : 'ko'}">${esc(txt)}</p><p class="note">Vous pouvez revenir à l'application ZAVO+CI.</p>`,
      );
    }
    const id = encodeURIComponent(p.id);
    // Paying and cancelling are forms sent by POST, not links, so opening or preloading an address
    // doesn't settle anything.
    return page(
      reply,
      200,
      `${gw} — paiement`,
      `${head}<form method="post" action="/checkout/${id}/pay"><button class="pay" type="submit">Payer</button></form>` +
        `<form method="post" action="/checkout/${id}/cancel"><button class="cancel" type="submit">Annuler</button></form>` +
        '<p class="note">Simulateur de passerelle : aucun argent réel n\'est débité.</p>',
    );
  });

  // Registers both actions with one handler, so they can't drift apart in their checks; only the
  // pay flag differs.
  for (const [suffix, pay] of [
    ['pay', true],
    ['cancel', false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/checkout/:id/${suffix}`, async (req, reply) => {
      // Comes first, so a form posted from another site is turned away before the payment is
      // looked up or changed.
      if (crossSite(req)) {
        return page(
          reply,
          403,
          'Requête refusée',
          '<h1 class="ko">Requête refusée</h1><p class="what">Ce paiement se règle uniquement depuis sa propre page de paiement. Rouvrez le lien de paiement depuis l\'application ZAVO+CI.</p>',
        );
      }
      // The handler doesn't test the status itself: settlePayment gets the pay flag and reports
      // through r.ok, while no result at all means an unknown payment.
      const r = idOk(req.params.id) ? settlePayment(db, s.ctx.now(), req.params.id, pay) : undefined;
      if (!r) return missing(reply);
      // A refused settlement answers 409 with its own title and text. A successful cancellation is
      // a 200 but is still drawn in the ko colour, since ok needs both r.ok and pay.
      return page(
        reply,
        r.ok ? 200 : 409,
        r.title,
        `<h1 class="${r.ok && pay ? 'ok' : 'ko'}">${esc(r.title)}</h1><p class="what">${esc(r.text)}</p><p class="note">Vous pouvez fermer cette page et revenir à l'application ZAVO+CI.</p>`,
      );
    });
  }
}
