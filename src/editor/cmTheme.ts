// The styles of a content field's editor. The editor lives in its own shadow root: there its styles are adopted
// sheets, which the page's Content-Security-Policy allows (it refuses the style elements CodeMirror adds otherwise).
// Palette colours come in through the inherited custom properties.
const fieldCss = `
:host { display: block; }
.cm-editor {
  background: transparent;
  color: inherit;
  font: inherit;
}
.cm-editor.cm-focused {
  outline: none;
}
.cm-editor .cm-scroller {
  font-family: inherit !important;
  line-height: inherit !important;
  min-height: calc(var(--field-min-lines, 1) * 1.4em);
  max-height: calc(var(--field-max-lines) * 1.4em);
  scroll-padding: 20px;
}
/* CodeMirror's own theme colours the caret, the drawn cursor and the hint with selectors of two classes; ours match
   them and come later, so the look's colours win (its black caret would vanish on the dark page). */
.cm-editor .cm-content {
  padding: 0;
  caret-color: var(--palette-text);
}
/* CodeMirror's own theme pads a line by 6 px with a stronger selector; a field's text starts at its edge. */
.cm-editor .cm-content .cm-line {
  padding: 0;
}
.cm-editor .cm-cursor {
  border-left: 2px solid var(--palette-text);
}
.cm-editor .cm-placeholder {
  color: var(--palette-hint);
  white-space: pre-wrap;
}
.cm-selectionBackground,
.cm-focused .cm-selectionBackground,
.cm-content ::selection {
  background: var(--palette-selection) !important;
}
:host-context(.is-readonly) .cm-cursor {
  display: none;
}

/* A switch of look fades the field's colours with the page: the page's fade rule does not reach in here, so its
   duration comes in through --look-fade, unset (no fade) at any other time. */
*,
*::before,
*::after {
  transition-property: background-color, color, border-color, outline-color, text-decoration-color, fill, stroke,
    box-shadow, caret-color;
  transition-duration: var(--look-fade, 0s);
  transition-timing-function: linear;
  transition-delay: 0s;
}

/* highlighted Markdown marks */
.md-c-text { color: var(--palette-text); }
.md-c-textSecondary { color: var(--palette-textSecondary); }
.md-c-textStrong { color: var(--palette-textStrong); }
.md-c-link { color: var(--palette-link); }
.md-c-hint { color: var(--palette-hint); }
.md-bg-highlight { background: var(--palette-highlight); }
.md-b { font-weight: 700; }
.md-i { font-style: italic; }
.md-mono { font-family: ui-monospace, 'RobotoMono', 'Noto Sans Mono CJK SC', monospace; }
.md-u { text-decoration: underline; }
.md-s { text-decoration: line-through; }
.md-u.md-s { text-decoration: underline line-through; }
.md-dc-hint { text-decoration-color: var(--palette-hint); }
.md-dc-text { text-decoration-color: var(--palette-text); }
.md-dc-textStrong { text-decoration-color: var(--palette-textStrong); }
.md-dt2 { text-decoration-thickness: 2px; }

`;

/**
 * Stays undefined until the first call of fieldStyleSheet. Building the sheet at import would run
 * the CSSStyleSheet constructor for code that merely imports this module, and fail where there is
 * no DOM.
 */
let sheet: CSSStyleSheet | undefined;

/** The one shared sheet of every content field. */
export function fieldStyleSheet(): CSSStyleSheet {
  if (!sheet) {
    // Several shadow roots can adopt one constructed sheet, but they must belong to the document
    // it was constructed in: the browser refuses it in another document, such as an iframe's.
    sheet = new CSSStyleSheet();
    sheet.replaceSync(fieldCss);
  }
  // Changing a rule through this object changes it in every root that adopted it, so what differs
  // per field comes in as a custom property. With --field-min-lines at 3 the minimum height is 3 *
  // 1.4em = 4.2em, and unset it falls back to 1.4em; an unset --field-max-lines leaves the height
  // unlimited.
  return sheet;
}
