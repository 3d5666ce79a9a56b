// An order's address opened while signed out (a link sent in a message) shows the landing; once the client has
// signed in, the order's page opens, with back to the home.
import { expect, test, type APIRequestContext } from './fixtures';
import { DEMO_CLIENT, orders, token } from './support';

async function someOrderRef(request: APIRequestContext): Promise<string> {
  const list = await orders(request, await token(request));
  expect(list.length, 'the demo client has orders').toBeGreaterThan(0);
  return String(list[0].ref);
}

test("an order's address opened signed out opens that order after the sign-in", async ({ page, request }) => {
  const ref = await someOrderRef(request);
  await page.goto(`/commandes/${ref}`);
  const client = page.getByRole('link', { name: 'Espace Client' }).or(page.getByRole('button', { name: 'Espace Client' }));
  await client.filter({ visible: true }).first().click();
  await page.getByLabel('Numéro de téléphone').fill(DEMO_CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(DEMO_CLIENT.pin);
  await page.getByRole('button', { name: 'Se connecter' }).click();

  await expect(page).toHaveURL(new RegExp(`/commandes/${ref}$`));
  await expect(page.getByText(`#${ref}`).filter({ visible: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'CRÉDIT', exact: true }).filter({ visible: true })).toBeVisible();
});
