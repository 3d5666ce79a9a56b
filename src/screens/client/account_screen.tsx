import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function AccountScreen(_props: ScreenProps<'Account'>) {
  return <Placeholder title="Mon compte" />;
}
