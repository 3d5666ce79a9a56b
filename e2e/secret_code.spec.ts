// The cabine's Orange secret code never shows on the queue's card, and no queue answer stays in the browser's disk
// cache: after a restart of the browser, its cache folder holds neither the order nor the code.
import { chromium, expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../scripts/chromium_path.cjs';
import { ServiceInstance } from './service_control';
import { shot } from './support';

const SECRET = '5193';
const CLIENT = { phone: '0701020304', pin: '1234' };

let service: ServiceInstance;
test.beforeAll(async () => {
  // `launch` alone may wait 60 s for the service to answer, so the hook's limit has to be longer
  // than that.
  test.setTimeout(90_000);
  service = await ServiceInstance.launch();
});
test.afterAll(async () => {
  // `service` is still unset when `launch` threw, hence the optional call.
  await service?.dispose();
});

/** Every file under `dir`, read as bytes. */
function filesUnder(dir: string): Buffer[] {
  // A missing folder gives an empty list, which the test then reports through its check that the
  // cache holds files.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // Entries that are neither folder nor regular file, such as links and sockets, are skipped.
    return e.isDirectory() ? filesUnder(p) : e.isFile() ? [fs.readFileSync(p)] : [];
  });
}

async function signInCabine(page: Page): Promise<void> {
  await page.goto(`${service.url}/cabine/connexion`);
  await page.getByLabel("Nom d'utilisateur", { exact: true }).filter({ visible: true }).fill('cabine1');
  await page.getByRole('textbox', { name: 'Mot de passe' }).filter({ visible: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Commandes en cours').filter({ visible: true })).toBeVisible();
}

test('the card shows "••••" for the secret code, and no queue answer is in the disk cache after a restart', async ({
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the cache is the same at both widths; one pass is enough');
  test.setTimeout(120_000);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-profile-'));
  // Both runs use the same profile folder, which is what carries the disk cache across the
  // restart. Chromium locks a profile while it is open, so the first context must be closed before
  // the second launch.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await signInCabine(page);
    await page.goto(`${service.url}/cabine/ussd`);
    const orange = page.getByRole('group', { name: 'Réseau Orange' });
    // The button's name depends on whether a code is already set, so both are accepted.
    await orange.getByRole('button', { name: /^(Ajouter|Modifier)$/ }).click();
    await page.getByLabel('Code secret', { exact: true }).pressSequentially(SECRET);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(orange.getByText('Code secret actif : ••••')).toBeVisible();

    // The order is made through the `request` fixture, outside the launched browser. Its reference
    // can therefore reach the profile only through what the cabine's pages load.
    const login = await request.post(service.api('/client/login'), { data: CLIENT });
    const created = await request.post(service.api('/client/orders'), {
      headers: { Authorization: `Bearer ${(await login.json()).token}` },
      data: { type: 'credit', beneficiary_number: '0707445566', amount: 1000, pay_with: 'wallet' },
    });
    expect(created.ok()).toBe(true);
    const ref = (await created.json()).order.ref as string;

    await page.goto(service.url);
    const card = page.getByTestId(`order-${ref}`).filter({ visible: true });
    await expect(card).toBeVisible({ timeout: 15_000 });
    // The string carries the beneficiary, the amount and then the code, so 5193 would show as
    // `*1000*5193#` if it were not masked.
    await expect(card.getByTestId('order-ussd')).toHaveText('#161*0707445566*1000*••••#');
    await expect(card.getByText(SECRET)).toHaveCount(0);
    await shot(page, testInfo, 'secret-code-card');
    // a poll or two more: answers the browser could have kept
    await page.waitForTimeout(11_000);
    // Closing ends the browser's writes to the profile and frees it for the next launch.
    await context.close();

    // the restart: the browser opens its profile again, and its disk cache is read as it left it
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.url}/robots.txt`);
    await context.close();
    const cached = filesUnder(path.join(profile, 'Default', 'Cache'));
    expect(cached.length, 'the cache folder holds the pages the browser kept').toBeGreaterThan(0);
    // Counts files, not occurrences. The needle is compared as UTF-8 bytes, so it is found only
    // where the cache stores it uncompressed.
    const holding = (needle: string) => cached.filter((b) => b.includes(needle)).length;
    expect(holding(ref), 'files holding the order').toBe(0);
    // The `*` and `#` around the code are those of the USSD string; four bare digits could turn up
    // by chance in binary files.
    expect(holding(`*${SECRET}#`), 'files holding the secret code').toBe(0);
    // the answers are stored compressed, but each entry names its address in clear
    expect(holding('/api/cabine/orders?filter='), 'entries of a queue answer').toBe(0);
    expect(holding('/api/cabine/dashboard'), 'the dashboard, kept to be revalidated, shows the cache is read').toBeGreaterThan(0);
  } finally {
    // In `finally`, so the profile, with its session and cache, is deleted when an assertion fails
    // too.
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
