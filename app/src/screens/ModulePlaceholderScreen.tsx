import { InterimScreen } from './InterimScreen';
import type { ScreenProps } from '../navigation/types';

// Stand-in until the placeholder screen lands.
export function ModulePlaceholderScreen({ route }: ScreenProps<'ModulePlaceholder'>) {
  return <InterimScreen title={route.params.title} />;
}
