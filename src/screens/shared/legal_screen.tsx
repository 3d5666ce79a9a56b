import type { ScreenProps } from '../../routes';
import { Placeholder } from '../../widgets/placeholder';

export function LegalScreen(_props: ScreenProps<'Legal'>) {
  return <Placeholder title="Informations légales" />;
}

export function LegalDetailScreen(_props: ScreenProps<'LegalDetail'>) {
  return <Placeholder title="Document" />;
}
