// The resource viewer: a PDF's pages, a text file's lines, a web address in a sandboxed frame, or a card that offers
// to open the file with another app; and the resource page around it.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { StdRes } from '../records/memo-parts';
import { fileStore } from '../platform/file-store';
import { log } from '../shell/log';
import { useRoute } from '../shell/navigator/StackView';
import { currentTexts, EmptyPlaceholder, FileNameText, Icon, LoadingSpinner, NavBackButton, useViewContext } from '../shell/kit';
import { useWatch } from '../shell/useWatch';
import { localizationsProvider } from '../shell/l10n/locale';
import { anchorOfRes, type MediaAnchor } from './links';
import { ResPageState, startResPage } from './resPage';
import { formatByteSize } from './format';
import { localPathOf, openResFile, signedInAccountKey } from './files';
import { openResActionSheet } from './sheets';
import { isCodeLoadError, onDemand, ViewerUnavailable } from './onDemand';

const ext = (r: StdRes) => StdRes.extension(r);
const mime = (r: StdRes) => StdRes.mime(r);
/**
 * Either sign is enough: a resource counts as a PDF by its extension alone or by its type alone.
 * Both comparisons are exact, lower case and with the dot, as in the checks below.
 */
export const isPdf = (r: StdRes) => ext(r) === '.pdf' || mime(r) === 'application/pdf';
export const isMarkdown = (r: StdRes) => ext(r) === '.md' || mime(r) === 'text/markdown' || mime(r) === 'text/x-markdown';
export const isJson = (r: StdRes) => ext(r) === '.json' || mime(r) === 'application/json';
export const isXml = (r: StdRes) => ext(r) === '.xml' || mime(r) === 'text/xml' || mime(r) === 'application/xml';
export const isPlainText = (r: StdRes) => ext(r) === '.txt' || mime(r) === 'text/plain';
/**
 * Looks only at the part before the slash, so text/csv passes although no check here names it. A
 * type without a slash is compared whole.
 */
export const isTextFamily = (r: StdRes) => mime(r).split('/')[0] === 'text';
export const isPreviewable = (r: StdRes) => isPdf(r) || isMarkdown(r) || isJson(r) || isXml(r) || isTextFamily(r);
export const isTextLike = (r: StdRes) => isPlainText(r) || isMarkdown(r) || isJson(r) || isXml(r) || isTextFamily(r);

/** The page (counted from 0) the viewer opens at: the link's index plus one, within the document. */
export function initialPdfPage(anchorIndex: number, pageCount: number): number {
  // For ten pages, index 9 gives min(10, 9) = 9, the last page. The outer bound covers a page
  // count of 0, where the inner one gives -1.
  return Math.max(0, Math.min(anchorIndex + 1, pageCount - 1));
}

export type ViewerKind = 'pdf' | 'text' | 'web' | 'card';

/**
 * The order decides. A file counts for the first two kinds only when it is local, so a link ending
 * in .pdf falls through to 'web' even though isPdf accepts it. A file that is both PDF and
 * text-like by its name and type goes to the PDF view, because that is asked first.
 */
export function viewerKind(res: StdRes): ViewerKind {
  const local = StdRes.isLocal(res);
  if (isPreviewable(res) && local && isPdf(res)) return 'pdf';
  if (isPreviewable(res) && local && isTextLike(res)) return 'text';
  if (StdRes.isLink(res)) return 'web';
  return 'card';
}

/**
 * Gives '' until the lookup answers, and keeps it when nobody is signed in or the resource is not
 * local. Both file views treat '' as "not ready" and start no reading on it.
 */
function useLocalPath(res: StdRes): string {
  const [path, setPath] = useState('');
  useEffect(() => {
    let live = true;
    const user = signedInAccountKey();
    if (!user || !StdRes.isLocal(res)) return;
    // An answer that comes after the cleanup is dropped; otherwise a slow lookup for an earlier
    // resource could overwrite the path of the current one.
    void localPathOf(res, user).then((p) => live && setPath(p));
    return () => {
      live = false;
    };
  }, [res.jk, res.path]);
  return path;
}

/**
 * The box takes its height from the ratio before anything is drawn, so the column has its full
 * length and can be scrolled to a page at once. n counts from 1 as pdf.js does, while data-page
 * and the log count from 0.
 */
function PdfPage({ doc, n, ratio, width }: { doc: PDFDocumentProxy; n: number; ratio: number; width: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || drawn) return;
    // The margin grows the observed viewport by its own height above and below, so a page can be
    // drawn before it scrolls into sight, and far pages cost no canvas work.
    const io = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting) || !ref.current) return;
      // Stops watching before the render begins, so scrolling back and forth while it runs cannot
      // start a second render on the same canvas.
      io.disconnect();
      renderPdfPageLazy(doc, n, ref.current, width)
        .then(() => setDrawn(true))
        .catch((e) => log.error(`onPageError: ${String(e)}, page: ${n - 1}`));
    }, { rootMargin: '100% 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, [doc, n, width, drawn]);
  return (
    <div ref={box} className="pdf-page" data-testid="pdf-page" data-page={n - 1} data-drawn={drawn} style={{ aspectRatio: String(ratio) }}>
      <canvas ref={ref} />
    </div>
  );
}

// pdf.js loads with the first PDF shown; offline before that, the view says so
const pdfCode = onDemand(() => import('./pdf'));

async function renderPdfPageLazy(doc: PDFDocumentProxy, n: number, canvas: HTMLCanvasElement, width: number): Promise<void> {
  const { renderPdfPage } = await pdfCode();
  await renderPdfPage(doc, n, canvas, width);
}

/** A PDF's pages; it opens at the route's page anchor when there is one, else at the link's own. */
export function PdfResourceView({ res, anchor }: { res: StdRes; anchor?: MediaAnchor }) {
  // The route's anchor wins only when its fragment is not empty; an anchor object without one is
  // ignored in favour of the link's own index.
  const startIndex = anchor && anchor.fragment !== '' ? anchor.index : anchorOfRes(res).index;
  const path = useLocalPath(res);
  // Document, ratio and first page are set in one step, so the page list never renders with the
  // values of two different documents.
  const [doc, setDoc] = useState<{ doc: PDFDocumentProxy; ratio: number; initial: number } | null>(null);
  const [error, setError] = useState<'code' | 'document' | null>(null);
  const column = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(360);
  useEffect(() => {
    if (path === '') return;
    let live = true;
    // Held outside the async function so the cleanup can reach the opened document and destroy it.
    let opened: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        const { openPdf } = await pdfCode();
        const data = await (await fileStore()).read(path);
        opened = await openPdf(data);
        // Page 1 is fetched only for its shape: 600 x 800 gives a ratio of 0.75, which then shapes
        // the box of every page.
        const first = await opened.getPage(1);
        const vp = first.getViewport({ scale: 1 });
        if (live) setDoc({ doc: opened, ratio: vp.width / vp.height, initial: initialPdfPage(startIndex, opened.numPages) });
      } catch (e) {
        log.error('onDocumentError: ', String(e));
        if (live) setError(isCodeLoadError(e) ? 'code' : 'document');
      }
    })();
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [path, res.path, startIndex]);
  // Runs once on the loading box, which shares the ref, and again when the document arrives and
  // the pages exist. Only then can the query find the page to scroll to. A hidden column of width
  // 0 falls back to 360.
  useEffect(() => {
    const el = column.current;
    if (!el) return;
    setWidth(el.clientWidth || 360);
    if (doc && doc.initial > 0) el.querySelector<HTMLElement>(`[data-page="${doc.initial}"]`)?.scrollIntoView({ block: 'start' });
  }, [doc]);
  if (error === 'code') return <ViewerUnavailable />;
  if (error) return <EmptyPlaceholder />;
  if (path === '' || !doc) return <div className="res-viewer-loading" ref={column}><LoadingSpinner /></div>;
  return (
    <div className="pdf-column" ref={column} data-testid="pdf-view" data-initial-page={doc.initial}>
      {Array.from({ length: doc.doc.numPages }, (_, i) => (
        <PdfPage key={i} doc={doc.doc} n={i + 1} ratio={doc.ratio} width={width} />
      ))}
    </div>
  );
}

/** Bytes read before the first lines show; the rest follows in pieces of this size. */
const TEXT_CHUNK = 256 * 1024;

/** Decodes a file as UTF-8 piece by piece, the first lines long before the whole; `onPart` false stops. Throws on bad UTF-8. */
export async function readTextParts(blob: Blob, onPart: (text: string) => boolean): Promise<void> {
  // One decoder serves the whole file, because it carries a character cut in two by a piece
  // boundary over to the next piece. With fatal set, bad bytes throw instead of turning into
  // replacement characters.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (let at = 0; at < blob.size; at += TEXT_CHUNK) {
    const bytes = new Uint8Array(await blob.slice(at, at + TEXT_CHUNK).arrayBuffer());
    // The stream flag is off only for the last piece. A file of 600 KiB is read at 0, 256 and 512
    // KiB; at the last, 768 < 600 is false, so the decoder finishes and a character cut off at the
    // end throws. An empty blob never calls onPart.
    if (!onPart(decoder.decode(bytes, { stream: at + TEXT_CHUNK < blob.size }))) return;
  }
}

export function TextResourceView({ res }: { res: StdRes }) {
  const path = useLocalPath(res);
  const [parts, setParts] = useState<string[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (path === '') return;
    let live = true;
    void (async () => {
      try {
        const blob = await (await fileStore()).blob(path);
        const out: string[] = [];
        // Each piece is shown as it comes, in a fresh array because React skips an update with the
        // same reference. Returning live ends the reading once the view is gone.
        await readTextParts(blob, (part) => {
          out.push(part);
          if (live) setParts([...out]);
          return live;
        });
        if (blob.size === 0 && live) setParts(['']);
      } catch (e) {
        log.error(`load file ${path} failed: `, String(e));
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [path]);
  // Checked before the parts: if a later piece turns out not to be UTF-8, the card replaces the
  // text already on screen.
  if (failed) return <UnsupportedCard res={res} />;
  if (!parts || parts.join('') === '') return <div className="res-viewer-loading"><LoadingSpinner /></div>;
  return (
    <div className="text-view" data-testid="text-view">
      {parts.map((p, i) => (
        <pre key={i} className="text-view-part">{p}</pre>
      ))}
    </div>
  );
}

/** A web address in a sandboxed frame: no scripts of the page may reach the app. */
export function WebViewPane({ url }: { url: string }) {
  const [progress, setProgress] = useState(0);
  // Only http and https addresses reach the frame, so a javascript: or data: address shows the
  // placeholder instead of being loaded.
  if (!/^https?:\/\//i.test(url)) return <EmptyPlaceholder />;
  // The sandbox list leaves out allow-same-origin, which gives the framed page an opaque origin
  // even when its address shares the app's host. Adding it next to allow-scripts would undo that
  // separation.
  return (
    <div className="web-view-pane">
      {progress < 100 && <div className="web-view-progress"><LoadingSpinner /></div>}
      <iframe
        title={url}
        src={url}
        sandbox="allow-scripts allow-forms allow-popups"
        referrerPolicy="no-referrer"
        onLoad={() => setProgress(100)}
        data-testid="web-view"
      />
    </div>
  );
}

/**
 * Serves two cases: the resources that viewerKind sends to 'card', and text files whose reading or
 * decoding failed.
 */
function UnsupportedCard({ res }: { res: StdRes }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const ctx = useViewContext();
  return (
    <div className="res-card" data-testid="res-card">
      <div className="res-card-name"><FileNameText text={res.name || res.path} testId="res-card-name" /></div>
      <div className="res-card-size">{formatByteSize(res.meta.size)}</div>
      <div className="res-card-note">{t.thisFileTypeIsNotSupportedYet}</div>
      <span className="res-card-gap" />
      <button type="button" className="res-card-open" data-testid="res-open-other" onClick={() => void openResFile(res, ctx)}>
        {t.openWithOtherApp}
      </button>
    </div>
  );
}

export function ResViewer({ res, anchor }: { res: StdRes; anchor?: MediaAnchor }) {
  switch (viewerKind(res)) {
    case 'pdf':
      return <PdfResourceView res={res} anchor={anchor} />;
    case 'text':
      return <TextResourceView res={res} />;
    case 'web':
      return <WebViewPane url={res.path} />;
    default:
      return <UnsupportedCard res={res} />;
  }
}

export function ResPage() {
  const { entry, navigator } = useRoute();
  const ctx = useViewContext();
  const t = currentTexts();
  // The state is made and started during the render because state.res is read just below in the
  // same pass. It is kept while the route entry stays the same object; a new entry starts a new
  // state.
  const state = useMemo(() => {
    const s = new ResPageState();
    startResPage(s, entry.extra, entry.location);
    return s;
  }, [entry]);
  const res = state.res;
  return (
    <div className="res-page" data-testid="res-page" data-page="ResPage">
      <header className="res-page-bar">
        <NavBackButton onPressed={() => void navigator.maybePop()} label={t.back} />
        <div className="res-page-title"><FileNameText text={res.name || res.path} testId="res-page-title" /></div>
        <button type="button" className="res-page-more" aria-label={t.more} data-testid="res-more" onClick={() => openResActionSheet(res, ctx)}>
          <Icon code={0xe5d4} />
        </button>
      </header>
      <div className="res-page-body">
        <ResViewer res={res} anchor={state.anchor} />
      </div>
    </div>
  );
}
