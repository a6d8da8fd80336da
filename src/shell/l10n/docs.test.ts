/*
 * Checks the Markdown documents under assets/doc against the product name in the text tables,
 * listing each language's directory at run time so that a newly added document is covered without
 * a change here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsZh } from './zh';

const docs = (lang: 'en' | 'zh') => {
  const dir = join(__dirname, '../../../assets/doc', lang);
  // The file name travels with the text so that a failed expectation can name the document.
  return readdirSync(dir).filter((f) => f.endsWith('.md')).map((f) => ({ f, text: readFileSync(join(dir, f), 'utf8') }));
};

describe('the bundled documents', () => {
  it('name the product in Chinese as the Chinese texts do', () => {
    for (const { f, text } of docs('zh')) {
      expect(text, f).toContain(AppLocalizationsZh.brindolo);
      // the English name only as part of a file name ("brindolo.db...")
      expect(text.replace(/brindolo\.db/g, ''), f).not.toMatch(/brindolo/i);
    }
  });

  it('name the product in English as the English texts do', () => {
    for (const { f, text } of docs('en')) expect(text, f).toContain(AppLocalizationsEn.brindolo);
  });
});
