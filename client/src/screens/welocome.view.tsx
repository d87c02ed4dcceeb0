import welocome from './welocome.js';

export const logic = welocome;

/** The launch view stays beneath every other view and shows nothing of its own. */
export default function View() {
  return <div class="launch" />;
}
