import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function WalletScreen(_props: ScreenProps<'Wallet'>) {
  return <Placeholder title="Mon solde" />;
}
