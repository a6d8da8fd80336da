import type { StdRes } from '../../records';
import { Icon } from '../../shell/kit/Icon';
import './tiles.css';

/**
 * A link resource embedded in a memo: a card of fixed height with a link glyph, the title (the name, or the address
 * when it has none) and the description when there is one. Built of spans: it stands inside a paragraph.
 */
export function LinkResCard({ res }: { res: Pick<StdRes, 'name' | 'desc' | 'path'> }) {
  const title = res.name !== '' ? res.name : res.path;
  return (
    <span className="link-res-card" data-testid="link-res-card">
      <Icon code={0xe250} size={36} color="var(--palette-textSecondary)" />
      <span className="link-res-card-lines">
        <span className="link-res-card-title">{title}</span>
        {res.desc !== '' && <span className="link-res-card-desc">{res.desc}</span>}
      </span>
    </span>
  );
}
