import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function UssdSettingsScreen(_props: ScreenProps<'UssdSettings'>) {
  return <Placeholder title="Mode de traitement USSD" />;
}
