import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function PayoutScreen(_props: ScreenProps<'Payout'>) {
  return <Placeholder title="Versements" />;
}
