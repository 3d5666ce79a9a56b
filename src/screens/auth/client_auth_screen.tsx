import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function ClientAuthScreen(_props: ScreenProps<'ClientAuth'>) {
  return <Placeholder title="Espace Client" />;
}
