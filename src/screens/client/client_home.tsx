import { TemporaryHome } from '../../widgets/temporary_home';

export function ClientHome() {
  return <TemporaryHome title="Espace Client" />;
}
