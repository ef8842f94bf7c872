import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function AutomixButton() {
  return <ScreenPlaceholder name="AutoMix" />;
}
