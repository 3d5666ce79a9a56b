import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function OrdersScreen(_props: ScreenProps<'Orders'>) {
  return <Placeholder title="Mes commandes" />;
}
