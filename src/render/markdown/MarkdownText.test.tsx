/*
 * Renders the Markdown block to an HTML string and compares the markup, so no DOM is needed; the
 * media state is tested as plain data. Effects do not run in static rendering, so media come out
 * as placeholders even when resources are passed.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { StdRes } from '../../records/memo-parts';
import { MarkdownText } from './MarkdownText';
import { memoMediaState } from './MemoMarkdownView';

const html = (text: string, resources?: StdRes[]) => renderToStaticMarkup(<MarkdownText text={text} resources={resources} />);
const KEY = 'jk_0cur_dckgingo0hpe07u9k8eg';

describe('MarkdownText', () => {
  it('shows a text without Markdown characters as it stands', () => {
    expect(html('hello world')).toBe('<div class="memo-md-plain">hello world</div>');
  });

  // The refused address stays readable in data-href but gets no href; the blank before href in the
  // pattern keeps data-href from matching.
  it('shows raw HTML and script as text, and puts no unsafe address on a link', () => {
    const out = html('<script>alert(1)</script> <img src=x onerror=alert(2)>\n[x](javascript:alert(3)) [y](https://a.b)');
    expect(out).not.toMatch(/<(script|img)\b| href="javascript/i);
    expect(out).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(out).toContain('data-href="javascript:alert(3)"');
    expect(out).toContain('href="https://a.b"');
  });

  // With nothing in the resource map the kind comes from the file name alone, and d.pdf falls
  // through to other.
  it('draws media placeholders by kind when the memo has no resources', () => {
    const out = html('![](https://x.io/a.png) ![](b.mp4) ![](c.m4a) ![](d.pdf)');
    expect([...out.matchAll(/data-kind="(\w+)"/g)].map((m) => m[1])).toEqual(['image', 'video', 'audio', 'other']);
  });
});

describe('memoMediaState', () => {
  // The picture is linked once by path and once by name, hence [pic, pic]; the recording is mapped
  // but is neither picture nor video, and nope.png matches no resource.
  it('maps paths then names and lists linked pictures and videos in text order, repeats kept', () => {
    const pic = StdRes.create({ jk: KEY, name: 'p.png', path: KEY + '.png' });
    const rec = StdRes.create({ jk: 'jk_0cur_rec', name: 'r', path: 'jk_0cur_rec.m4a' });
    const s = memoMediaState('![](' + KEY + '.png) ![](p.png) ![](jk_0cur_rec.m4a) ![](nope.png)', [pic, rec]);
    expect(s.linkedMedia).toEqual([pic, pic]);
    expect(s.resMap.get('p.png')).toBe(pic);
    expect(s.resMap.get('jk_0cur_rec.m4a')).toBe(rec);
  });
});
