import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function CabineRegisterScreen(_props: ScreenProps<'CabineRegister'>) {
  return <Placeholder title="Devenir cabine partenaire" />;
}
