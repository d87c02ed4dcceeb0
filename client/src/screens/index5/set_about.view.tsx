import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import setAbout from './set_about.js';
import { Page } from '../../ui/kit.js';

export const logic = setAbout;

/**
 * Formatted text only: no scripts, no forms, and no links that would take the screen away from the app (a
 * link's text stays). Where the browser sanitises HTML itself (`setHTML`), that puts the text in; elsewhere
 * DOMPurify, fetched alongside the text (it is larger than the rest of the page's script), cleans it first.
 */
type Show = (el: HTMLElement, html: string) => void;
type SetHtml = (html: string, opts: { sanitizer: Record<string, string[]> }) => void;
const BUILT_IN = { replaceWithChildrenElements: ['a'], removeElements: ['form', 'iframe'], removeAttributes: ['href', 'action'] };
const builtIn = (el: HTMLElement): SetHtml | null => {
  const f = (el as unknown as { setHTML?: SetHtml }).setHTML;
  return typeof f === 'function' ? f.bind(el) : null;
};
/** The browser's own sanitiser, there at once (no fetch, no wait): the text is put in as it arrives. */
const nativeShow: Show | null =
  typeof document !== 'undefined' && builtIn(document.createElement('div')) ? (el, html) => builtIn(el)!(html, { sanitizer: BUILT_IN }) : null;
let shower: Promise<Show> | null = null;
const loadShower = (): Promise<Show> =>
  (shower ??= nativeShow
    ? Promise.resolve(nativeShow)
    : import('dompurify').then(({ default: DOMPurify }) => (el: HTMLElement, html: string) => {
        el.innerHTML = DOMPurify.sanitize(html, { FORBID_TAGS: ['a', 'form', 'iframe'], FORBID_ATTR: ['href', 'action'] });
      }));
// Asked for as soon as the page runs, alongside the screen's request for the text.
if (typeof window !== 'undefined') void loadShower();

/** "关于我们": logo, company name and the server's formatted text (cleaned as it is shown). */
export default function View({ s }: { s: ReturnType<typeof setAbout> }) {
  // Nothing of the text is shown before it is cleaned.
  const [show, setShow] = useState<Show | null>(() => nativeShow);
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => void loadShower().then((f) => setShow(() => f)), []);
  const content = s.content.value;
  useLayoutEffect(() => {
    if (show && body.current) show(body.current, content);
  }, [show, content]);
  return (
    <Page title="关于我们" class="about">
      <div class="about-head">
        <img src={s.logo.value} alt="" />
        <div class="about-name">{s.comName.value}</div>
      </div>
      <div class="about-body" ref={body} />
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
