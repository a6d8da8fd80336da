// The page of a route whose own page is not built yet: its page name, route and parameters.
import { useRoute } from '../../shell/navigator/StackView';
import { RouteBar } from '../../shell/navigator/RouteBar';
import './routes.css';

/**
 * Shows the matched pattern, or the plain path when no route matched. When nothing lies below this
 * page on the stack, the back button goes to "/" instead of popping.
 */
export function PlaceholderPage({ page }: { page: string }) {
  const { entry, navigator } = useRoute();
  // The prefixes tell path and query parameters apart and keep row keys distinct when both use one
  // name, as ":jk" and "?jk". A bare flag such as "?focus" has an empty value and is drawn as a
  // dash.
  const rows: Array<[string, string]> = [
    ...Object.entries(entry.params).map(([k, v]): [string, string] => [`:${k}`, v]),
    ...[...entry.query].map(([k, v]): [string, string] => [`?${k}`, v]),
  ];
  return (
    <div data-testid="placeholder-page" data-page={page}>
      <RouteBar title={page} onBack={navigator.canPop() ? undefined : () => void navigator.go('/')} />
      <div className="route-body">
        <div className="route-name">{entry.match?.pattern ?? entry.path}</div>
        {rows.length > 0 && (
          <table className="route-params">
            <tbody>
              {rows.map(([k, v]) => (
                <tr key={k}>
                  <td>{k}</td>
                  <td>{v === '' ? '—' : v}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </div>
  );
}
