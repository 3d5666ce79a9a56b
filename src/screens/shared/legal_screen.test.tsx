// screens/shared/legal_screen.test.tsx
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeService, held, offline, reply } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';
import { legalDocumentOf, legalSummaryOf } from '../../api/legal';
import { summaryLine, versionLine } from './legal_screen';

// Removes the console spy even when a test fails before its end, and puts the width back to 390
// after the test that widens the window.
afterEach(() => {
  jest.restoreAllMocks();
  setWindowWidth(390);
});

describe('date lines', () => {
  // The day shown is the UTC one: 23:30 at -02:00 is 01:30 UTC the next day, so the 5th reads
  // 06/03. A date that is unreadable, null or absent drops the second half and keeps the version,
  // which may arrive as text or as a number.
  test.each([
    [{ version: '1.0', published_at: '2025-03-05' }, 'Version 1.0 • mis à jour le 05/03/2025'],
    [{ version: 2, published_at: '2025-03-05T23:30:00Z' }, 'Version 2 • mis à jour le 05/03/2025'],
    [{ version: '1.1', published_at: '2025-03-05T23:30:00-02:00' }, 'Version 1.1 • mis à jour le 06/03/2025'],
    [{ version: '1.0', published_at: 'bientôt' }, 'Version 1.0'],
    [{ version: '1.0', published_at: null }, 'Version 1.0'],
    [{ version: '1.0' }, 'Version 1.0'],
  ])('the summary %j reads %p', (summary, line) => expect(summaryLine(legalSummaryOf(summary))).toBe(line));

  // The same UTC rule in the other direction: 00:30 at +01:00 is 23:30 UTC the day before, so the
  // 9th reads 08/01. Unlike the summary, an unreadable or absent date gives null, so the whole
  // line goes.
  test.each([
    [{ version: '1.0', updated_at: '2025-01-09' }, 'Version 1.0 — mis à jour le 09/01/2025'],
    [{ version: 3, updated_at: '2025-01-09T00:30:00+01:00' }, 'Version 3 — mis à jour le 08/01/2025'],
    [{ version: '1.0', updated_at: 'hier' }, null],
    [{ version: '1.0' }, null],
  ])('the version box of %j reads %p', (document, line) => expect(versionLine(legalDocumentOf(document))).toBe(line));
});

/**
 * The second entry has a numeric version and an unreadable date, so one list covers both forms of
 * the line.
 */
const DOCUMENTS = [
  { type: 'cgu', title: "Conditions générales d'utilisation", version: '1.0', published_at: '2025-03-05' },
  { type: 'confidentialite', title: 'Politique de confidentialité', version: 2, published_at: 'pas une date' },
];

/**
 * Does not wait for the page, so a test can look at it while it is loading. The fake service is
 * returned for adding replies or counting calls.
 */
async function openList(answer: unknown) {
  const fake = fakeService();
  fake.on('GET', '/legal', answer);
  const services = await makeServices({ role: 'client', fake });
  renderApp({ services, route: 'Legal' });
  return fake;
}

/**
 * A null title leaves the parameter out of the route altogether. It has to be null, since passing
 * undefined would bring back the default "CGU".
 */
async function openDocument(
  answer: unknown,
  { title = 'CGU', role = 'client' }: { title?: string | null; role?: 'client' | 'cabine' } = {},
) {
  const fake = fakeService();
  fake.on('GET', '/legal/cgu', answer);
  const services = await makeServices({ role, fake });
  renderApp({ services, route: 'LegalDetail', params: title === null ? { type: 'cgu' } : { type: 'cgu', title } });
  return fake;
}

describe('LegalScreen', () => {
  test('lists the documents in the order received, with their version and readable date', async () => {
    // The reply is kept back until release(), which gives time to see the spinner.
    const list = held({ documents: DOCUMENTS });
    await openList(list);
    // The request must have reached the fake service before it is released.
    await waitFor(() => expect(list.waiting).toBe(1));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    list.release();
    expect(await screen.findByText("Conditions générales d'utilisation")).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByText('Version 1.0 • mis à jour le 05/03/2025')).toBeTruthy();
    // A string must match the whole text, so this fails if a date part follows the version.
    expect(screen.getByText('Version 2')).toBeTruthy();
    // The rows are buttons, and so is the back arrow, which is filtered out. Comparing the whole
    // array checks the order too.
    const titles = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l !== 'Retour');
    expect(titles).toEqual(["Conditions générales d'utilisation", 'Politique de confidentialité']);
  });

  test('pressing a row opens the document with its type and title', async () => {
    const fake = await openList({ documents: DOCUMENTS });
    // Added after the list is opened but before the press, which is when the document is
    // requested.
    fake.on('GET', '/legal/confidentialite', { version: 2, updated_at: '2025-02-01', content: '<p>Vos données.</p>' });
    fireEvent.press(await screen.findByRole('button', { name: 'Politique de confidentialité' }));
    expect(await screen.findByText('Vos données.')).toBeTruthy();
    expect(screen.getByText('Version 2 — mis à jour le 01/02/2025')).toBeTruthy();
    // The title may appear more than once, so the check asks only for at least one.
    expect(screen.getAllByText('Politique de confidentialité').length).toBeGreaterThan(0);
    expect(fake.calls('GET', '/legal/confidentialite')).toHaveLength(1);
  });

  // The list makes no difference between nothing published and a failed request; the reason must
  // not appear either.
  test.each([
    ['an empty list', { documents: [] }],
    ['a refusal', reply(500, { message: 'Erreur interne.' })],
    ['no network', offline()],
  ])('%s shows "Aucun document disponible." and nothing else', async (_case, answer) => {
    await openList(answer);
    expect(await screen.findByText('Aucun document disponible.')).toBeTruthy();
    expect(screen.queryByText(/Erreur|Connexion/)).toBeNull();
  });

  test('a summary that cannot be read is replaced alone; the other rows stay', async () => {
    // The row that fails logs an error, which is expected here; the spy is removed after the test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first summary has no type, so its row cannot be drawn. The second must still appear,
    // which shows that the failure stays within one row.
    await openList({ documents: [{ title: 'Sans type' }, DOCUMENTS[0]] });
    expect(await screen.findByText("Conditions générales d'utilisation")).toBeTruthy();
    expect(screen.getByText("Cette partie n'a pas pu s'afficher.")).toBeTruthy();
  });
});

describe('LegalDetailScreen', () => {
  test('draws the version box, then the blocks: blue heading, paragraph, bullets, quotation', async () => {
    await openDocument({
      version: '1.0',
      updated_at: '2025-03-05T10:00:00Z',
      content: '<h2>1. Objet</h2><p>Ligne 1<br>Ligne 2</p><ul><li>Un</li><li>Deux</li></ul><blockquote>Contactez le support.</blockquote>',
    });
    expect(await screen.findByText('Version 1.0 — mis à jour le 05/03/2025')).toBeTruthy();
    // The style is an array of the base look and the block's spacing, so it is flattened before
    // being compared.
    expect(StyleSheet.flatten(screen.getByText('1. Objet').props.style)).toMatchObject({
      color: '#0A2A8C',
      fontSize: 19,
      fontWeight: '800',
      marginBottom: 8,
    });
    // A line break inside a paragraph stays in the same text as a newline; it does not start a new
    // block.
    expect(StyleSheet.flatten(screen.getByText('Ligne 1\nLigne 2').props.style)).toMatchObject({ marginBottom: 12 });
    expect(screen.getByText('Un')).toBeTruthy();
    expect(screen.getByText('Deux')).toBeTruthy();
    // One dot for each list item, held in its own text beside the words.
    expect(screen.getAllByText('•  ')).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getByText('Contactez le support.').props.style).color).toBe('#5B6472');
  });

  test('a document without a readable "updated_at" has no version box, only its content', async () => {
    // The version is given, but without a date it is not enough to draw the box.
    await openDocument({ version: '1.0', content: '<p>Texte seul.</p>' });
    expect(await screen.findByText('Texte seul.')).toBeTruthy();
    expect(screen.queryByText(/^Version/)).toBeNull();
  });

  // Absent, null and whitespace-only content all count as not written yet. The document itself has
  // loaded, so this differs from "Document indisponible.".
  test.each([
    ['missing', { version: '1.0', updated_at: '2025-03-05' }],
    ['null', { version: '1.0', updated_at: '2025-03-05', content: null }],
    ['blank', { version: '1.0', updated_at: '2025-03-05', content: '  \n ' }],
  ])('%s content shows the single italic line', async (_case, document) => {
    await openDocument(document);
    const line = await screen.findByText("Ce document n'a pas encore été rédigé.");
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ fontStyle: 'italic', color: '#5B6472' });
  });

  test.each([
    ['a refusal', reply(404, { message: 'Document introuvable.' })],
    ['no network', offline()],
  ])('%s shows "Document indisponible."', async (_case, answer) => {
    await openDocument(answer);
    expect(await screen.findByText('Document indisponible.')).toBeTruthy();
    // The message sent by the service must not replace the screen's own text.
    expect(screen.queryByText('Document introuvable.')).toBeNull();
  });

  test('markup from the service is only ever shown as text', async () => {
    // Escaped tags are decoded into visible characters and not read as markup. The script tags are
    // dropped while the text inside them stays and joins the next paragraph, hence "alert(1)Fin".
    await openDocument({ content: '<p>&lt;b&gt;gras&lt;/b&gt;</p><script>alert(1)</script><p>Fin</p>' });
    expect(await screen.findByText('<b>gras</b>')).toBeTruthy();
    expect(screen.getByText('alert(1)Fin')).toBeTruthy();
  });

  test("opened from its address without a title, the page takes the document's own title", async () => {
    // A wide window, where the page title is looked up by its header role.
    setWindowWidth(1280);
    await openDocument({ title: 'Conditions générales', content: '<p>Texte.</p>' }, { title: null, role: 'cabine' });
    expect(await screen.findByText('Texte.')).toBeTruthy();
    // The title depends on the loaded document, so the header is waited for.
    await waitFor(() => expect(screen.getByRole('header', { name: 'Conditions générales' })).toBeTruthy());
  });
});
