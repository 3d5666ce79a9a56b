import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function NotificationsScreen(_props: ScreenProps<'Notifications'>) {
  return <Placeholder title="Notifications" />;
}
