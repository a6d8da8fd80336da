// The product site's host (a build setting, `VITE_SITE_HOST`), used for the update page and the product pages.
const defaultSiteHost = 'https://brindolo.app';

export function productSiteHost(): string {
  const set = (import.meta.env?.VITE_SITE_HOST as string | undefined)?.trim();
  return (set || defaultSiteHost).replace(/\/+$/, '');
}

const buildText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The maker's lines at the foot of the About page (`VITE_MAKER_NOTICE`, lines split by "|"); none by default. */
export function makerNotice(): readonly string[] {
  return buildText(import.meta.env?.VITE_MAKER_NOTICE).split('|').map((l) => l.trim()).filter((l) => l !== '');
}

/** The app's public filing record number (`VITE_FILING_RECORD`) and its authority's query site (`VITE_FILING_QUERY_URL`). */
export function filingRecord(): { readonly number: string; readonly queryAddress: string } {
  const address = buildText(import.meta.env?.VITE_FILING_QUERY_URL);
  // Only a web address is offered as a link.
  return { number: buildText(import.meta.env?.VITE_FILING_RECORD), queryAddress: /^https?:\/\//i.test(address) ? address : '' };
}
