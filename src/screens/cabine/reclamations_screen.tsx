import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function CabineReclamationsScreen(_props: ScreenProps<'CabineReclamations'>) {
  return <Placeholder title="Réclamations" />;
}
