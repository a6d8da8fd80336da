// Code blocks: the code as it stands, in the monospace font, no box and no token colours; the language word of the
// fence changes nothing.
import type { ReactNode } from 'react';
import './markdown.css';

/** A code block of a memo. */
export function buildCodeBlock(code: string, language: string): ReactNode {
  return (
    <div className="md-code-block" data-language={language || undefined}>
      {code}
      {/* the code's final line feed opens an empty last line, which a browser would not draw */}
      {code.endsWith('\n') ? <br className="md-end-line" /> : null}
    </div>
  );
}
