import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function OrderFlowScreen(_props: ScreenProps<'OrderFlow'>) {
  return <Placeholder title="Commande" />;
}
