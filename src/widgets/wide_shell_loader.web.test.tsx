// The wide frame on the web, a chunk fetched once a window is wide: narrow until it has come, wide once it has.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setWideFrameAtHand } from '../core/responsive';
import { makeServices, renderApp, setWindowWidth } from '../test/render';
import { AdaptiveScaffold } from './web_shell';
import type { WideShell } from './wide_shell_loader';
import { wideShellOnDemand } from './wide_shell_loader.web';

// Jest cannot run import(): the frame comes from a loader the tests hold, through the web's loader.
const mockLoad = jest.fn<Promise<WideShell>, []>();
let mockShell: ReturnType<typeof wideShellOnDemand>;
jest.mock('./wide_shell_loader', () => ({
  loadedWideShell: () => mockShell.loadedWideShell(),
  fetchWideShell: () => mockShell.fetchWideShell(),
}));

const realShell = () => Promise.resolve(jest.requireActual<WideShell>('./wide_shell'));

beforeEach(() => {
  mockLoad.mockReset().mockImplementation(realShell);
  mockShell = wideShellOnDemand(() => mockLoad());
  setWideFrameAtHand(false);
});

afterEach(() => {
  setWindowWidth(390);
  setWideFrameAtHand(true);
});

function Page() {
  return <AdaptiveScaffold maxWidth={720} titleBar={{ title: 'Mes commandes' }} body={<Text>Le contenu</Text>} />;
}

async function show() {
  renderApp({ services: await makeServices({ role: 'client' }), root: Page });
  await screen.findByText('Le contenu');
}

// the site header's links, drawn by the wide frame alone
const wideDrawn = () => screen.queryByRole('link', { name: 'Mes commandes' }) !== null;

test('a narrow window never fetches the wide frame', async () => {
  await show();
  expect(wideDrawn()).toBe(false);
  expect(mockLoad).not.toHaveBeenCalled();
});

test('a window widened fetches the frame once and draws the wide page when it has come', async () => {
  let arrive!: () => void;
  mockLoad.mockImplementation(() => new Promise<void>((done) => (arrive = done)).then(realShell));
  await show();
  setWindowWidth(1280);
  // until then the narrow page stays, whole
  expect(wideDrawn()).toBe(false);
  expect(screen.getByText('Mes commandes')).toBeTruthy();
  setWindowWidth(1300);
  await act(async () => arrive());
  await waitFor(() => expect(wideDrawn()).toBe(true));
  expect(screen.getByRole('header', { name: 'Mes commandes' })).toBeTruthy();
  expect(mockLoad).toHaveBeenCalledTimes(1);
});

test('a frame that cannot be fetched leaves the narrow page usable, and the next widening tries again', async () => {
  mockLoad.mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/wide_shell.js failed.'));
  await show();
  setWindowWidth(1280);
  await waitFor(() => expect(mockLoad).toHaveBeenCalledTimes(1));
  await act(async () => undefined);
  expect(wideDrawn()).toBe(false);
  expect(screen.getByText('Le contenu')).toBeTruthy();
  setWindowWidth(390);
  setWindowWidth(1280);
  await waitFor(() => expect(wideDrawn()).toBe(true));
  expect(mockLoad).toHaveBeenCalledTimes(2);
});
