import { TemporaryHome } from '../../widgets/temporary_home';

export function CabineHome() {
  return <TemporaryHome title="Espace Cabine" />;
}
