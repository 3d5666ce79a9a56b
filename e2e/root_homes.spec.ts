// The homes on the web are chunks of their own: a signed-in reload asks for its home's code while the service
// still answers the configuration, and a home whose code cannot come shows the retry, which then opens it.
import { expect, test, type Page } from './fixtures';
import { onDemandScripts, shot, signInCabine, signInClient } from './support';

const CONNECTION = 'Connexion impossible. Vérifiez votre réseau.';

// the worker would hand the code over from its cache: these journeys are about the network
test.use({ serviceWorkers: 'block' });

const homeScript = (part: string) => onDemandScripts().find((path) => path.includes(part))!;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

const HOMES = [
  { role: 'client', script: '/client_home-', signIn: signInClient, mark: (page: Page) => button(page, 'CRÉDIT') },
  {
    role: 'cabine',
    script: '/cabine_home-',
    signIn: signInCabine,
    mark: (page: Page) => page.getByRole('tab', { name: 'Commandes' }).filter({ visible: true }),
  },
] as const;

for (const home of HOMES) {
  test(`a signed-in ${home.role}'s reload asks for the home's code before the configuration has come, then shows the home`, async ({
    page,
  }) => {
    await home.signIn(page);
    const script = homeScript(home.script);
    let asked = false;
    page.on('request', (request) => {
      if (request.url().endsWith(script)) asked = true;
    });
    // the configuration is held until the home's code has been asked for
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/config', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByLabel('Chargement').filter({ visible: true })).toBeVisible();
    await expect.poll(() => asked).toBe(true);
    release();
    await expect(home.mark(page)).toBeVisible();
    await expect(page.getByLabel('Chargement').filter({ visible: true })).toHaveCount(0);
  });
}

test("a client's home whose code cannot be fetched shows the retry, which opens the home once the code comes", async ({
  page,
}, testInfo) => {
  await signInClient(page);
  const script = homeScript('/client_home-');
  await page.route(`**${script}`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(shown(page, CONNECTION)).toBeVisible();
  await expect(button(page, 'Réessayer')).toBeVisible();
  await expect(shown(page, "Cet écran n'a pas pu s'afficher")).toHaveCount(0);
  await shot(page, testInfo, 'home-code-missing');

  await page.unroute(`**${script}`);
  await button(page, 'Réessayer').click();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  await expect(shown(page, CONNECTION)).toHaveCount(0);
});
