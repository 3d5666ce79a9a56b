import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function CabineLoginScreen(_props: ScreenProps<'CabineLogin'>) {
  return <Placeholder title="Espace Cabine" />;
}
