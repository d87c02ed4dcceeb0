/*
 * Draws the page-not-found screen from fixed content and keeps no state of its own; its two
 * buttons hand the tap to the closures made by the screen's logic, which act on the platform.
 */
import error from './error.js';

export const logic = error;

export default function View({ s }: { s: ReturnType<typeof error> }) {
  // The handlers are passed unbound, which works because they are arrow functions over the
  // platform object and don't use `this`.
  return (
    <div class="error-page">
      <img class="error-pic" src="/images/error.png" alt="" />
      <p class="error-text">唉哟我去，找不到页面了！</p>
      <p class="error-code">
        <b>Ooops 404</b>
      </p>
      <div class="error-buttons">
        <button class="btn btn-plain" onClick={s.close}>
          关闭
        </button>
        <button class="btn btn-primary" onClick={s.restart}>
          重启
        </button>
      </div>
      <style>{`
        .error-page { height: 100%; background: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 24px; }
        .error-pic { width: 180px; height: 180px; }
        .error-text { font-size: 16px; color: #555; margin: 18px 0 4px; }
        .error-code { font-size: 22px; margin: 4px 0 28px; }
        .error-buttons { display: flex; gap: 16px; width: 100%; max-width: 300px; }
      `}</style>
    </div>
  );
}
