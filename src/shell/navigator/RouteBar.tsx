/*
 * Draws a header whose navigator comes from the route context of the enclosing page, so rendering
 * it outside a StackView page throws.
 */
import { Icon } from '../kit';
import { localizationsProvider } from '../l10n/locale';
import { useWatch } from '../useWatch';
import { useRoute } from './StackView';

/** A page's top bar: the back button (the navigator's back action) and the title. */
export function RouteBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const { navigator } = useRoute();
  const t = useWatch(localizationsProvider, (x) => x);
  // A given onBack replaces the pop entirely: the navigator is then not called from here.
  const back = onBack ?? (() => void navigator.maybePop());
  return (
    <header className="route-bar">
      <button type="button" className="route-back" aria-label={t.back} data-testid="route-back" onClick={back}>
        <Icon code={0xe5c4} />
      </button>
      <div className="route-bar-title" role="heading" aria-level={1}>{title}</div>
    </header>
  );
}
