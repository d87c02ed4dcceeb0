/*
 * Draws the review form: rating buttons, a text area, picture tiles and the publish button. Each
 * input goes straight to the logic object and is drawn back from its signals, so the form's
 * contents survive any redraw. The limit on pictures comes from the same `MAX_PICTURES` that
 * `uploadCallback` checks.
 */
import { Header } from '../../ui/kit.js';
import addComment, { MAX_PICTURES, SCORES } from './add_comment.js';

export const logic = addComment;

/**
 * Tapping a picture calls `s.pick(i)` to replace it, and the plus tile calls `s.pick(-1)` to add
 * one. The plus tile is drawn only below the limit: with two pictures it is there, with three it
 * goes, and deleting one brings it back. The delete button sits beside the image, not inside it,
 * so its tap does not also start a replacement.
 */
export default function View({ s }: { s: ReturnType<typeof addComment> }) {
  // The rating starts at 3, so 好评 is highlighted at first. The publish button is disabled while
  // `s.posting` is set, which mirrors the guard inside `publish`.
  return (
    <div class="page">
      <Header title="发表评价" />
      <main class="content">
        <div class="ac-score">
          <span>评分</span>
          {SCORES.map((x) => (
            <button key={x.value} class={x.value === s.score.value ? 'on' : ''} onClick={() => s.setScore(x.value)}>
              {x.label}
            </button>
          ))}
        </div>
        <textarea class="ac-text" placeholder="本次服务您还满意吗？说说他的优点和美中不足的地方吧" value={s.content.value} onInput={(e) => s.setContent((e.target as HTMLTextAreaElement).value)} />
        <div class="ac-pics">
          {s.pictures.value.map((url, i) => (
            <div class="ac-tile" key={i}>
              <img src={url} alt="" role="button" onClick={() => s.pick(i)} />
              <button class="ac-del" aria-label="删除图片" onClick={() => s.removePicture(i)}>
                ×
              </button>
            </div>
          ))}
          {s.pictures.value.length < MAX_PICTURES && (
            <button class="ac-tile ac-add" aria-label="添加图片" onClick={() => s.pick(-1)}>
              +
            </button>
          )}
        </div>
        <p class="ac-note">上传图片，最多可上传3张</p>
      </main>
      <footer class="pad">
        <button class="btn btn-primary" disabled={s.posting.value} onClick={() => s.publish()}>
          发布
        </button>
      </footer>
      <style>{`
        .ac-score { display: flex; align-items: center; gap: 10px; padding: 14px; background: #fff; border-bottom: 1px solid var(--line); }
        .ac-score span { margin-right: 6px; }
        .ac-score button { height: 30px; padding: 0 16px; border-radius: 15px; border: 1px solid #ddd; background: #fff; font-size: 14px; cursor: pointer; }
        .ac-score button.on { border-color: var(--brand); background: var(--brand); color: #fff; }
        .ac-text { display: block; width: 100%; height: 130px; padding: 14px; border: 0; outline: 0; resize: none; font: inherit; font-size: 14px; }
        .ac-pics { display: flex; gap: 10px; padding: 12px 14px 0; background: #fff; }
        .ac-tile { position: relative; width: 76px; height: 76px; border-radius: 4px; }
        .ac-tile img { width: 100%; height: 100%; object-fit: cover; border-radius: 4px; cursor: pointer; }
        .ac-add { border: 1px dashed #bbb; background: #fafafa; color: #aaa; font-size: 30px; cursor: pointer; }
        .ac-del { position: absolute; top: -6px; right: -6px; width: 20px; height: 20px; border-radius: 50%; border: 0; background: rgba(0,0,0,.6); color: #fff; font-size: 14px; line-height: 20px; padding: 0; cursor: pointer; }
        .ac-note { margin: 0; padding: 8px 14px 14px; font-size: 12px; color: #999; background: #fff; }
      `}</style>
    </div>
  );
}
