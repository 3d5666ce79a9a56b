import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function StatsScreen(_props: ScreenProps<'Stats'>) {
  return <Placeholder title="Statistiques" />;
}
