// Sample memos covering every memo syntax, for looking at the rendering in a real browser: both looks, both
// languages, the editor highlighting of the same texts and the link insert sheet.
import { DevLookSwitch } from '../shell/palette/DevLookSwitch';
import { useRef, useState, type ReactNode } from 'react';
import { StdRes } from '../records/memo-parts';
import { localizationsProvider } from '../shell/l10n/locale';
import { useWatch } from '../shell/useWatch';
import { KitHost } from '../shell/kit';
import '../shell/theme.css';
import { MarkdownText } from './markdown/MarkdownText';
import { MemoNavigateContext } from './markdown/MemoMarkdownView';
import { LinkInsertSheet } from './markdown/LinkInsertSheet';
import { highlightMarkdown } from './editor/highlight';
import { HighlightedText } from './editor/SourceSpans';
import { memoPlainText } from './cards/plainText';


/**
 * The id is used as the React key, as the card's data-sample attribute and in the idText given to
 * MarkdownText, so it must be unique. It should also differ from the fixed cards' ids: preview,
 * editor, sheet and events. Without resources, the text is rendered with no attached records to
 * match against.
 */
export interface Sample {
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly resources?: readonly StdRes[];
}

/**
 * Serves both as a resource's jk and as the stem of the file names in the texts. In media-res the
 * reference and the resource path must be the same string, so both are built from this constant.
 */
const KEY = 'jk_0cur_dckgingo0hpe07u9k8eg';

/**
 * Array order is display order. Backslashes are doubled for the string literal: in the tags sample
 * the renderer receives one before #no and two before #yes. The html fragments each assign a
 * different number to window.__pwned, so if one ran, its value would tell which. In media-res one
 * picture is referenced twice, missing.png has no matching resource, and the last resource has
 * neither name nor description, a case where LinkResCard falls back to the path as title.
 */
export const samples: readonly Sample[] = [
  {
    id: 'tags',
    title: 'Tags, mentions and lines',
    text: 'Buy milk\n#shop \n\ncall mom @helper \n＃标签 and see #a#b \nescaped \\#no and \\\\#yes ',
  },
  { id: 'inline', title: 'Inline styles', text: '__under__ _not_ ==highlight== ~one~ ~~two~~ *em* **strong** `code span` a*b*c' },
  { id: 'numbers', title: 'Numbered lines', text: 'Steps:\n1. first\n2. second\n  10. indented' },
  { id: 'standard', title: 'Bullet lines and setext', text: '- a\n- b\n===\n\n- c\n- d\nhello' },
  { id: 'memo-setext', title: 'Memo paragraph under-lines', text: 'text\n===\nmore text\n---\nafter the break' },
  {
    id: 'addresses',
    title: 'Bare addresses',
    text: 'see www.x.com). and WWW.CAPS.COM\nhttps://example.com/a(b)) and http://x.io/a&amp;\nmail me@x.com_ no, me@x.com yes',
  },
  { id: 'headings', title: 'Headings', text: '# Heading 1\n## Heading 2\n### Heading 3\n#### Heading 4\n\nbody text # not a heading' },
  { id: 'quote', title: 'Quote and rule', text: '> quoted **text**\n> second line\n- continues\n\n***\n\nafter' },
  {
    id: 'code',
    title: 'Code',
    text: "```js\n// a comment\nconst n = 42;\nfunction greet(name) {\n  return 'hi ' + name;\n}\n```\n\n    indented code\n\nafter code",
  },
  { id: 'gaps', title: 'Blank lines around code', text: 'before\n\n```\ncode\n```\nafter\n> q1\n\n> q2' },
  { id: 'tab', title: 'A tab splits a line', text: 'left.\tright.' },
  {
    id: 'links',
    title: 'Links',
    text: '[site](https://example.com "Example") [route](/book/x) [bad](javascript:alert(1)) <me@x.com> <https://a.b>',
  },
  {
    id: 'html',
    title: 'Raw HTML is text',
    text: '<div onclick="window.__pwned=1">block</div>\n\ninline <img src=x onerror="window.__pwned=2"> and <script>window.__pwned=3</script>\n[x](javascript:window.__pwned=4)',
  },
  {
    id: 'media',
    title: 'Media placeholders',
    text: '![pic](https://x.io/a.png) ![clip](https://x.io/b.mp4)\n![rec](' + KEY + ".m4a 'voice')\n![doc](https://x.io/c.pdf)",
  },
  {
    id: 'media-res',
    title: 'Media of the memo',
    text: '![](' + KEY + '.png) ![](' + KEY + '.png) ![](missing.png) ![](site) ![](https://example.com/bare)',
    resources: [
      StdRes.create({ jk: KEY, name: 'p.png', path: KEY + '.png' }),
      StdRes.create({ jk: 'jk_0cur_link', name: 'site', desc: 'a linked page', path: 'https://example.com/page' }),
      StdRes.create({ jk: 'jk_0cur_bare', name: '', desc: '', path: 'https://example.com/bare' }),
    ],
  },
  { id: 'plain', title: 'Plain text', text: 'no markdown characters here at all' },
];

/**
 * Handed to DevLookSwitch as a component, so it is defined at module level: created inside the
 * page it would be a new type on each render, and React would remount the buttons. It holds no
 * state; active merely swaps the surface and text colours.
 */
function Chip(props: { testId: string; label: string; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        border: '1px solid var(--palette-outline)',
        borderRadius: 14,
        padding: '4px 10px',
        background: props.active ? 'var(--palette-contrast)' : 'var(--palette-surface)',
        color: props.active ? 'var(--palette-surface)' : 'var(--palette-text)',
        fontSize: 13,
      }}
    >
      {props.label}
    </button>
  );
}

function Card(props: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-sample={props.id} style={{ background: 'var(--palette-surface)', borderRadius: 8, padding: 12, margin: '8px 12px' }}>
      <div style={{ fontSize: 12, color: 'var(--palette-textSecondary)', marginBottom: 6 }}>{props.title}</div>
      {props.children}
    </section>
  );
}

/**
 * Taps on tags, navigation and cancelling the sheet end up as lines in the events card, while a
 * confirmed sheet goes to its own output. The highlighted runs are not stored but computed from
 * the editor text during render.
 */
export default function RenderSamplesPage() {
  // The identity selector takes the whole text table, since memoPlainText needs it for the preview
  // card.
  const t = useWatch(localizationsProvider, (x) => x);
  // Grows by one line per event and is not trimmed; it lasts until the page unmounts.
  const [events, setEvents] = useState<string[]>([]);
  // Holds just the latest confirmed text: a second confirm replaces it, a cancel leaves it alone.
  const [inserted, setInserted] = useState<string>('');
  const [editorText, setEditorText] = useState('**bold** *it* __u__ ==m== ~~s~~ #tag @bot `code`\n# heading #tag\n> quote\n1. [link](https://x.io \'t\') ![m](p.png) <chev> www.x.com');
  // The ref keeps the function from the first render, so it must use the updater form. Reading
  // events directly would see the initial empty list each time, and a second event would replace
  // the first instead of joining it.
  const note = useRef((e: string) => setEvents((l) => [...l, e])).current;
  // Kept in a ref so the context value stays the same object; a new one per render would re-render
  // the context's consumers on each keystroke in the editor. Navigating only logs the path, so the
  // page stays open. The prefixes are exact: "/book/x" and "/web?a" count as app routes, "/book"
  // and "/web" do not.
  const nav = useRef({ navigate: (path: string) => note('navigate ' + path), isAppRoute: (path: string) => path.startsWith('/book/') || path.startsWith('/web?') }).current;


  // The provider encloses the cards and KitHost alike, so anything KitHost renders in its tree
  // reads the same navigation object.
  return (
    <MemoNavigateContext.Provider value={nav}>
      <div
        data-testid="render-page"
        style={{ minHeight: '100dvh', background: 'var(--palette-background)', color: 'var(--palette-text)', fontFamily: 'var(--app-font)' }}
      >
        <div style={{ maxWidth: 600, margin: '0 auto', paddingBottom: 120 }}>
          <header style={{ position: 'sticky', top: 0, zIndex: 5, background: 'var(--palette-surface)', padding: '10px 12px', display: 'flex', gap: 6, alignItems: 'center', borderBottom: '1px solid var(--palette-border)' }}>
            <h1 style={{ fontSize: 17, margin: 0, flex: 1 }}>Rendered memos</h1>
            <DevLookSwitch Chip={Chip} />
          </header>
          {samples.map((s) => (
            <Card key={s.id} id={s.id} title={s.title}>
              <MarkdownText text={s.text} resources={s.resources} idText={'samples:' + s.id} onTag={(raw) => note('tag ' + raw)} />
            </Card>
          ))}
          <Card id="preview" title="Plain-text preview">
            <div data-testid="plain-preview">{memoPlainText({ content: 'note ![](' + KEY + '.m4a) and [docs](https://x.io)' }, t)}</div>
          </Card>
          <Card id="editor" title="Editor highlighting">
            <textarea
              data-testid="editor-input"
              aria-label="Editor highlighting"
              value={editorText}
              onChange={(e) => setEditorText(e.target.value)}
              rows={3}
              style={{ width: '100%', boxSizing: 'border-box', fontSize: 14, background: 'var(--palette-background)', color: 'var(--palette-text)', border: 0, borderRadius: 6 }}
            />
            <div data-testid="editor-runs" style={{ marginTop: 6 }}>
              <HighlightedText runs={highlightMarkdown(editorText)} />
            </div>
          </Card>
          <Card id="sheet" title="Link insert sheet">
            <LinkInsertSheet onConfirm={(text) => setInserted(text)} onCancel={() => note('sheet cancel')} />
            <div data-testid="inserted" style={{ marginTop: 6, fontFamily: 'monospace', fontSize: 13 }}>
              {inserted}
            </div>
          </Card>
          <Card id="events" title="Taps">
            <div data-testid="events" style={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>
              {events.join('\n')}
            </div>
          </Card>
        </div>
        <KitHost />
      </div>
    </MemoNavigateContext.Provider>
  );
}
