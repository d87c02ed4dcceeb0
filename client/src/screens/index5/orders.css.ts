/** Styles the order list and the order details share. */
export const ORDER_CSS = `
  .od-item { margin-top: 10px; background: #fff; }
  .od-head { display: flex; align-items: center; gap: 6px; height: 42px; padding: 0 14px; border-bottom: 1px solid var(--line); font-size: 14px; }
  .od-shop { width: 16px; height: 14px; border: 1.5px solid #666; border-top-width: 4px; border-radius: 2px; flex: none; }
  .od-class { flex: 1; }
  .od-word { color: var(--brand); }
  .od-body { display: flex; gap: 12px; padding: 12px 14px; cursor: pointer; background: #fafafa; }
  .od-body img { width: 76px; height: 76px; object-fit: cover; border-radius: 4px; background: #eee; flex: none; }
  .od-name { flex: 1; font-size: 14px; line-height: 20px; }
  .od-side { text-align: right; font-size: 14px; }
  .od-side small { display: block; margin-top: 6px; color: #999; }
  .od-foot { display: flex; align-items: center; justify-content: flex-end; flex-wrap: wrap; gap: 8px; padding: 10px 14px; }
  .od-foot:empty { display: none; }
  .od-req { flex: 1 1 100%; font-size: 13px; color: #f24e1e; text-align: right; }
  .od-ask { margin-left: 6px; font-weight: 600; }
  .od-note { flex: 1 1 100%; font-size: 13px; color: #2e8b57; text-align: right; line-height: 18px; }
  .od-btn { height: 30px; padding: 0 14px; border-radius: 15px; border: 1px solid #ccc; background: #fff; font-size: 13px; color: #444; cursor: pointer; }
  .od-btn.main { border-color: var(--brand); color: var(--brand); }
`;
