import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function SubscriptionScreen(_props: ScreenProps<'Subscription'>) {
  return <Placeholder title="Abonnement" />;
}
