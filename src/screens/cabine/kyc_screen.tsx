import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function KycScreen(_props: ScreenProps<'Kyc'>) {
  return <Placeholder title="Ma pièce d'identité" />;
}
