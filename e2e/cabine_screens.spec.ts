// The demo cabine answers a complaint with a screenshot, subscribes through the checkout simulator, and changes
// its Orange method and secret code, against the real stand-in service.
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { apiURL, dbPath, freshFinishedOrder, keepCabineSignedIn, shot } from './support';

type Json = Record<string, unknown>;

/**
 * Posts credentials to the given login route and returns the parsed body. The status check carries
 * the path as its message, so a refused login fails here by name, not later as an undefined token.
 */
async function login(request: APIRequestContext, path: string, data: Json): Promise<Json> {
  const answer = await request.post(apiURL(path), { data });
  expect(answer.status(), `${path}`).toBe(200);
  return (await answer.json()) as Json;
}

/** Signs the demo cabine in by the saved login state, as the app itself leaves it after a sign-in. */
async function asDemoCabine(page: Page, request: APIRequestContext): Promise<string> {
  const { token, cabine } = await login(request, '/cabine/login', { username: 'cabine1', password: 'demo1234' });
  // The page and the test's own API calls share this one token, unlike in signInDemoCabine, where
  // they hold separate ones.
  await keepCabineSignedIn(page, token as string, cabine);
  return token as string;
}

/** Signs the demo cabine in through the landing page and its form; the token is then the app's own. */
async function signInDemoCabine(page: Page, request: APIRequestContext): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Espace Cabine' }).first().click();
  await page.getByRole('textbox', { name: "Nom d'utilisateur" }).fill('cabine1');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The click returns before the login request has finished. Waiting until the app has stored the
  // role keeps a following page.goto from cutting the sign-in short.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('role'))).toBe('cabine');
  // the tests' own calls use a token of their own
  return (await login(request, '/cabine/login', { username: 'cabine1', password: 'demo1234' })).token as string;
}

async function demoClientToken(request: APIRequestContext): Promise<string> {
  return (await login(request, '/client/login', { phone: '0701020304', pin: '1234' })).token as string;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function getJson(request: APIRequestContext, path: string, token: string): Promise<Json> {
  const answer = await request.get(apiURL(path), { headers: bearer(token) });
  expect(answer.status(), path).toBe(200);
  return (await answer.json()) as Json;
}

/** A picture wider than the gallery limit: a PNG with a few colour bands, encoded by hand. */
function widePng(width: number, height: number): Buffer {
  // A PNG scanline is one filter byte followed by three bytes per pixel, so a width of 2400 gives
  // 7201 bytes, and 900 such rows make 6,480,900 bytes of raw data.
  const row = Buffer.alloc(1 + width * 3);
  const raw = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are, with no prediction from
    // neighbouring pixels.
    row[0] = 0;
    for (let x = 0; x < width; x++) {
      // x stays below width, so the band is always 0 to 3 and indexes the four-entry lists safely.
      // With width 2400, x = 599 gives 0, x = 600 gives 1 and x = 2399 gives 3.
      const band = Math.floor((x / width) * 4);
      row[1 + x * 3] = [240, 10, 34, 255][band];
      row[2 + x * 3] = [122, 42, 164, 255][band];
      // The last band's blue value grows down the picture. The buffer drops the fraction: in row
      // 899 of 900, 254.7 is stored as 254.
      row[3 + x * 3] = [23, 140, 93, (y * 255) / height][band];
    }
    // The single row buffer is reused for each line, so it must be copied to its offset before the
    // next pass overwrites it.
    row.copy(raw, y * row.length);
  }
  // Builds one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
  // covers type and data but not the length. An empty IEND therefore has length 0 and takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The three bytes left at zero by alloc are meaningful too: deflate compression, the standard
  // filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Bitwise CRC-32 with the reflected polynomial, as PNG requires. Empty input gives 0, because the
 * starting value and the final inversion cancel out.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // The unsigned shift matters: crc can be negative after an XOR, and a signed shift would feed
    // copies of the sign bit in from the left.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed 32-bit number. The zero shift makes it unsigned again, since writeUInt32BE
  // throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/** Width and height of the JPEG that starts at `start`, from its frame header. */
function jpegSize(bytes: Buffer, start: number): { width: number; height: number } | null {
  // A JPEG starts with the bytes FF D8. Reading past the end gives undefined, so a buffer that is
  // too short also returns null here.
  if (bytes[start] !== 0xff || bytes[start + 1] !== 0xd8) return null;
  let i = start + 2;
  // The furthest byte read below is i + 8, so this bound keeps both 16-bit reads inside the
  // buffer.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // C0 to C3 are frame headers; C4 is a Huffman table and must not match. After the marker come
    // two length bytes and one precision byte, then height before width, hence offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length includes its own two bytes but not the two marker bytes. A segment at 2
    // with length 16 leads to the next marker at 20.
    i += 2 + length;
  }
  return null;
}

/** The screenshot the service stored for a closed complaint, from the journeys' database and uploads folder. */
function storedProof(ref: string): Buffer {
  const dbFile = dbPath();
  // Read-only access leaves the running service's data alone, and fileMustExist turns a wrong path
  // into an error instead of an empty database.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT proof_file FROM complaints WHERE ref = ?').get(ref) as { proof_file: string | null } | undefined;
    // A missing row or a null proof fails here, which is what makes the non-null assertions on the
    // next line hold. The pattern also admits no slash, so the path stays directly inside uploads.
    expect(row?.proof_file).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);
    return readFileSync(join(dirname(dbFile), 'uploads', row!.proof_file!));
  } finally {
    db.close();
  }
}

const orangeCard = (page: Page): Locator => page.getByRole('group', { name: 'Réseau Orange' });

test('the cabine closes a complaint with a screenshot, shrunk to 1600 pixels and sent as JPEG', async ({ page, request }, testInfo) => {
  const cabine = await signInDemoCabine(page, request);
  const client = await demoClientToken(request);
  // a complaint of the demo client on a finished order that cabine1 served
  const order = await freshFinishedOrder(request, client);
  const answer = await request.post(apiURL(`/client/orders/${order}/reclamation`), {
    headers: bearer(client),
    data: { motif: 'Service indisponible' },
  });
  expect(answer.status()).toBe(200);
  const complaint = ((await answer.json()) as { reclamation: { ref: string } }).reclamation.ref;

  await page.goto('/cabine/reclamations');
  const card = page.getByRole('group', { name: `Réclamation ${complaint}` });
  await expect(card).toBeVisible();
  await expect(card.getByText('Service indisponible')).toBeVisible();
  await expect(card.getByText(/^Commande #ZV-\d{6}$/)).toBeVisible();
  await shot(page, testInfo, 'reclamations-list');

  await card.getByRole('button', { name: 'TERMINER' }).click();
  await expect(page.getByText('Clôturer la réclamation')).toBeVisible();
  await expect(
    page.getByText("Vous attestez que la recharge a bien été effectuée. Joignez une capture d'écran comme preuve."),
  ).toBeVisible();
  await shot(page, testInfo, 'reclamations-confirm');

  // Both waits are registered before the click, because they only notice events from then on. They
  // are awaited later: awaiting here would block the click that triggers them.
  const chooser = page.waitForEvent('filechooser');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/cabine/reclamations/${complaint}/action`));
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await (await chooser).setFiles({ name: 'preuve.png', mimeType: 'image/png', buffer: widePng(2400, 900) });
  expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);

  await expect(page.getByText("Réponse transmise à l'administration.")).toBeVisible();
  await expect(card).toHaveCount(0);
  await shot(page, testInfo, 'reclamations-answered');
  const open = (await getJson(request, '/cabine/reclamations', cabine)) as { reclamations: Json[] };
  expect(open.reclamations.map((r) => r.ref)).not.toContain(complaint);
  // the browser does not show a form's file bytes to the test: the service's stored proof is read instead
  const proof = storedProof(complaint!);
  // 2400 by 900 scaled by 1600/2400 gives 1600 by 600, so the proportions are kept. Since jpegSize
  // returns null for anything but a JPEG, this also proves that the PNG was converted.
  expect(jpegSize(proof, 0)).toEqual({ width: 1600, height: 600 });
});

test('the cabine subscribes through the checkout simulator and sees the new offer after a refresh', async ({ page, request }, testInfo) => {
  const cabine = await asDemoCabine(page, request);
  const before = (await getJson(request, '/cabine/subscription', cabine)) as { subscription: { plan: string; days_left: number } };
  // Picks the plan that is not running, so the name shown after payment must differ from the one
  // before, whichever plan earlier runs left active.
  const next = before.subscription.plan === 'Standard' ? 'Premium' : 'Standard';

  await page.goto('/cabine/abonnement');
  await expect(page.getByText('OFFRE EN COURS')).toBeVisible();
  await expect(page.getByText(`${before.subscription.days_left} jours restants`)).toBeVisible();
  await expect(page.getByText('Choisissez votre offre')).toBeVisible();
  await expect(page.getByText('Valable 30 jours • Renouvelable')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Offre Standard' }).getByText('10 000 F')).toBeVisible();
  await expect(page.getByText("Jusqu'à 70 000 F de commissions")).toBeVisible();
  await shot(page, testInfo, 'abonnement');

  await page.getByRole('button', { name: `Souscrire ${next}` }).click();
  await expect(page.getByText('Payer mon abonnement')).toBeVisible();
  await expect(page.getByText('Choisissez votre moyen de paiement')).toBeVisible();
  await shot(page, testInfo, 'abonnement-sheet');

  // The checkout opens in a new tab, so the listener has to be in place before the payment method
  // is pressed.
  const tab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
  const checkout = await tab;
  await checkout.waitForLoadState();
  await expect(checkout.getByText('Abonnement cabine ZAVO+CI')).toBeVisible();
  await expect(page.getByText('Finalisez le paiement pour activer votre offre.')).toBeVisible();
  await checkout.getByRole('button', { name: 'Payer' }).click();
  await expect(checkout.getByText('Paiement réussi')).toBeVisible();
  await shot(checkout, testInfo, 'abonnement-checkout-paid');
  await checkout.close();

  await page.getByRole('button', { name: 'Actualiser' }).click();
  // The new period is added to the days remaining, not started afresh: 12 days left would become
  // 42.
  await expect(page.getByText(`${before.subscription.days_left + 30} jours restants`)).toBeVisible();
  await expect(page.getByText(next, { exact: true }).first()).toBeVisible();
  await shot(page, testInfo, 'abonnement-renewed');
});

test('the cabine changes its Orange method and secret code; the next Orange order is dialled accordingly', async ({
  page,
  request,
}, testInfo) => {
  const cabine = await asDemoCabine(page, request);
  const client = await demoClientToken(request);
  // Prefix 07 plus the last eight digits of the clock makes a ten-digit number that differs
  // between runs, for example 0700012345 from a time ending in 00012345.
  const number = `07${String(Date.now()).slice(-8)}`;
  const created = await request.post(apiURL('/client/orders'), {
    headers: bearer(client),
    data: { type: 'credit', beneficiary_number: number, amount: 500, pay_with: 'wallet' },
  });
  expect(created.ok()).toBe(true);
  const ref = ((await created.json()) as { order: { ref: string } }).order.ref;
  // Fetches the queue afresh on each call, so the same order can be compared before and after the
  // settings change. An order absent from the list gives undefined, which fails either check
  // below.
  const codeOf = async () => {
    const { orders } = (await getJson(request, '/cabine/orders?filter=en_cours', cabine)) as { orders: Json[] };
    return orders.find((o) => o.ref === ref)?.ussd_code;
  };

  await page.goto('/cabine/ussd');
  await expect(orangeCard(page)).toBeVisible();
  await expect(
    page.getByText('Choisissez, pour chaque réseau, la façon dont le code USSD vous est proposé.', { exact: false }),
  ).toBeVisible();
  for (const other of ['MTN', 'Moov']) {
    const card = page.getByRole('group', { name: `Réseau ${other}` });
    await expect(card.getByRole('radio')).toHaveCount(1);
    await expect(card.getByRole('radio', { name: 'Copie du numéro uniquement' })).toBeVisible();
  }
  await shot(page, testInfo, 'ussd');

  // The starting method depends on what was saved earlier, so the test reads it and switches to
  // the other one.
  const at161 = await orangeCard(page).getByRole('radio', { name: 'Méthode #161' }).isChecked();
  const method = at161 ? '154' : '161';
  expect(await codeOf()).toMatch(at161 ? /^#161\*/ : /^#154\*1\*/);
  await orangeCard(page)
    .getByRole('radio', { name: `Méthode #${method}` })
    .click();
  await expect(page.getByText('Réglage enregistré')).toBeVisible();
  await expect(orangeCard(page).getByRole('radio', { name: `Méthode #${method}` })).toBeChecked();

  // Each project saves a different code, so a value left by the other one cannot satisfy the final
  // check.
  const pin = testInfo.project.name === 'phone' ? '2580' : '1397';
  // The button's label depends on whether a secret code is already saved; either is accepted here,
  // but after saving it must read Modifier.
  await orangeCard(page)
    .getByRole('button', { name: /^(Ajouter|Modifier)$/ })
    .click();
  await expect(page.getByText('Code secret Orange')).toBeVisible();
  const field = page.getByLabel('Code secret');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('type', 'password');
  // Typed key by key to exercise the field's filtering: from 25809x only 2580 remains, as the
  // fifth digit and the letter are dropped.
  await field.pressSequentially(`${pin}9x`);
  await expect(field).toHaveValue(pin);
  await shot(page, testInfo, 'ussd-pin');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Réglage enregistré')).toBeVisible();
  await expect(orangeCard(page).getByText('Code secret actif : ••••')).toBeVisible();
  await expect(orangeCard(page).getByRole('button', { name: 'Modifier' })).toBeVisible();
  await shot(page, testInfo, 'ussd-saved');

  const expected = method === '154' ? `#154*1*${number}*500*${pin}#` : `#161*${number}*500*${pin}#`;
  // The order was created before the change, yet it must show the new method and code, so its dial
  // string follows the current settings. With 0700012345 and 2580, method 154 gives
  // #154*1*0700012345*500*2580#.
  expect(await codeOf()).toBe(expected);
  // the code went to the service only: nothing on the device holds it
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage, ...window.sessionStorage }));
  expect(stored).not.toContain(pin);
});
