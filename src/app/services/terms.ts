// The terms of service shown by the login screen's modal. The text belongs to whoever runs the
// platform: it is data in `terms.json` beside index.html, which a deployment replaces. The built-in
// default only holds the structure and says where the full text comes from.

export const TERMS_TITLE = 'TervaneAPP用户协议';
export const TERMS_FILE = 'terms.json';

export interface TermsArticle {
  title: string;
  paragraphs: string[];
}

export interface TermsDocument {
  intro: string;
  articles: TermsArticle[];
}

const ARTICLE_COUNT = 15;

/** The structure of the agreement; its wording is issued by the platform operator. */
export const DEFAULT_TERMS: TermsDocument = {
  intro:
    'TervaneAPP用户协议的全文由平台运营方发布。本页按协议的结构列出各条，各条内容以平台运营方发布的全文为准。',
  articles: Array.from({ length: ARTICLE_COUNT }, () => ({
    title: '本条标题由平台运营方发布',
    paragraphs: ['本条内容以平台运营方发布的协议全文为准。'],
  })),
};

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** A whole number from 1 to 99 in Chinese numerals (十一, 二十, 二十一); others as digits. */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) return String(n);
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens === 1 ? '' : DIGITS[tens]}十${ones ? DIGITS[ones] : ''}`;
}

/** The heading of the article at `index` (from 0): 第一条, 第二条, … */
export function articleHeading(index: number): string {
  return `第${chineseNumber(index + 1)}条`;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The document in a parsed file, or nothing when it is not of the form {intro, articles}. */
export function parseTerms(raw: unknown): TermsDocument | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const record = raw as Record<string, unknown>;
  const articles = record['articles'];
  if (!isText(record['intro']) || !Array.isArray(articles) || !articles.length) return undefined;
  const parsed: TermsArticle[] = [];
  for (const article of articles) {
    const title = article?.title;
    const paragraphs = article?.paragraphs;
    if (!isText(title) || !Array.isArray(paragraphs) || !paragraphs.every(isText)) return undefined;
    parsed.push({ title, paragraphs: [...paragraphs] });
  }
  return { intro: record['intro'], articles: parsed };
}

export type TermsFetch = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** Reads the deployment's terms; a missing, broken or malformed file gives the built-in default. */
export async function loadTerms(fetchFn: TermsFetch, url = TERMS_FILE): Promise<TermsDocument> {
  try {
    const reply = await fetchFn(url);
    if (!reply.ok) {
      console.warn(`${url}: HTTP ${reply.status}, showing the built-in terms`);
      return DEFAULT_TERMS;
    }
    const parsed = parseTerms(JSON.parse(await reply.text()));
    if (parsed) return parsed;
    console.warn(
      `${url}: not of the form {intro, articles: [{title, paragraphs}]}, showing the built-in terms`,
    );
  } catch (err) {
    console.warn(`${url} unreadable, showing the built-in terms:`, err instanceof Error ? err.message : err);
  }
  return DEFAULT_TERMS;
}
