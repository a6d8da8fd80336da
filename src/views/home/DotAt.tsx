// The kit's notice dot at a button's top right corner, or an empty box in its place.
import { NoticeDot } from '../../shell/kit';

export function DotAt({ on }: { on: boolean }) {
  return <span className="home-dot" data-testid={on ? 'notice-dot' : undefined}>{on && <NoticeDot />}</span>;
}
