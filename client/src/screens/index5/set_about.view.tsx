import { useMemo } from 'preact/hooks';
import DOMPurify from 'dompurify';
import setAbout from './set_about.js';
import { Page } from '../../ui/kit.js';

export const logic = setAbout;

/** "关于我们": logo, company name and the server's formatted text (cleaned before it is shown). */
export default function View({ s }: { s: ReturnType<typeof setAbout> }) {
  // Formatted text only: no scripts, no forms, and no links that would take the screen away from the app.
  const html = useMemo(() => DOMPurify.sanitize(s.content.value, { FORBID_TAGS: ['a', 'form', 'iframe'], FORBID_ATTR: ['href', 'action'] }), [s.content.value]);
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
