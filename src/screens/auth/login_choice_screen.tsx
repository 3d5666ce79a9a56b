import { TemporaryHome } from '../../widgets/temporary_home';

export function LoginChoiceScreen() {
  return <TemporaryHome title="Bienvenue" />;
}
