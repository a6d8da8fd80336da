// The product site's host (a build setting, `VITE_SITE_HOST`), used for the update page and the product pages.
const defaultSiteHost = 'https://brindolo.app';

export function productSiteHost(): string {
  const set = (import.meta.env?.VITE_SITE_HOST as string | undefined)?.trim();
  return (set || defaultSiteHost).replace(/\/+$/, '');
}
