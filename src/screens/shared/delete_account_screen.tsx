import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function DeleteAccountScreen(_props: ScreenProps<'DeleteAccount'>) {
  return <Placeholder title="Supprimer mon compte" />;
}
