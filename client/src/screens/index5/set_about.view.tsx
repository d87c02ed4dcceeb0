import { useEffect, useMemo, useState } from 'preact/hooks';
import setAbout from './set_about.js';
import { Page } from '../../ui/kit.js';

export const logic = setAbout;

/** The cleaner is fetched alongside the text (it is larger than the rest of the page's script). */
type Clean = (html: string) => string;
let cleaner: Promise<Clean> | null = null;
const loadCleaner = () =>
  (cleaner ??= import('dompurify').then(({ default: DOMPurify }) => (html: string) =>
    DOMPurify.sanitize(html, { FORBID_TAGS: ['a', 'form', 'iframe'], FORBID_ATTR: ['href', 'action'] }),
  ));
// Asked for as soon as the page runs, alongside the screen's request for the text.
if (typeof window !== 'undefined') void loadCleaner();

/** "关于我们": logo, company name and the server's formatted text (cleaned before it is shown). */
export default function View({ s }: { s: ReturnType<typeof setAbout> }) {
  // Formatted text only: no scripts, no forms, and no links that would take the screen away from the app.
  // Nothing of the text is shown before it is cleaned.
  const [clean, setClean] = useState<Clean | null>(null);
  useEffect(() => void loadCleaner().then((c) => setClean(() => c)), []);
  const html = useMemo(() => (clean ? clean(s.content.value) : ''), [clean, s.content.value]);
  return (
    <Page title="关于我们" class="about">
      <div class="about-head">
        <img src={s.logo.value} alt="" />
        <div class="about-name">{s.comName.value}</div>
      </div>
      <div class="about-body" dangerouslySetInnerHTML={{ __html: html }} />
      <style>{`
        .about .content { background: #fff; }
        .about-head { display: flex; flex-direction: column; align-items: center; gap: 10px; padding: 34px 0 20px; border-bottom: 1px solid var(--line); }
        .about-head img { width: 80px; height: 80px; border-radius: 18px; }
        .about-name { font-size: 18px; font-weight: 600; }
        .about-body { padding: 8px 18px 30px; font-size: 14px; line-height: 1.75; color: #444; }
        .about-body h3 { font-size: 16px; margin: 14px 0 6px; }
        .about-body h4 { font-size: 15px; margin: 14px 0 4px; }
        .about-body ul { padding-left: 20px; margin: 6px 0; }
      `}</style>
    </Page>
  );
}
