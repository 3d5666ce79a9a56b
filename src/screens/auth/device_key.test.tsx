// screens/auth/device_key.test.tsx
// The key the service gives a device: kept through sign-out, sent with the next sign-in from the sign-in screens.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeServices, renderApp } from '../../test/render';

const KEY = 'cle-appareil-'.padEnd(43, 'x');

const roles = [
  {
    role: 'client',
    route: 'ClientAuth',
    path: '/client/login',
    answer: { token: 'tok-1', user: { id: 7, name: 'Awa', phone: '0701020304' } },
    fill: () => {
      fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0701020304');
      fireEvent.changeText(screen.getByLabelText('Code secret (4 chiffres)'), '4826');
    },
    sent: { phone: '0701020304', pin: '4826' },
  },
  {
    role: 'cabine',
    route: 'CabineLogin',
    path: '/cabine/login',
    answer: { token: 'tok-2', cabine: { id: 3, owner_name: 'Koffi', username: 'koffi', phone: '0505050505' } },
    fill: () => {
      fireEvent.changeText(screen.getByLabelText("Nom d'utilisateur"), 'koffi');
      fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret1');
    },
    sent: { username: 'koffi', password: 'secret1' },
  },
] as const;

describe.each(roles)('the $role sign-in', ({ role, route, path, answer, fill, sent }) => {
  test('sends no key the first time, keeps the one given through sign-out, and sends it with the next sign-in', async () => {
    const services = await makeServices({ role: 'none' });
    services.fake.on('POST', path, { ...answer, device_key: KEY });
    services.fake.on('POST', `/${role}/logout`, { ok: true });
    const signIn = async () => {
      const view = renderApp({ services, route });
      fill();
      fireEvent.press(await screen.findByRole('button', { name: 'Se connecter' }));
      await waitFor(() => expect(services.session.role).toBe(role));
      view.unmount();
    };

    await signIn();
    expect(services.fake.last('POST', path)?.body).toEqual(sent);
    await act(() => services.session.logout());
    expect(services.session.role).toBe('none');
    await signIn();
    expect(services.fake.calls('POST', path)).toHaveLength(2);
    expect(services.fake.last('POST', path)?.body).toEqual({ ...sent, device_key: KEY });
  });
});
