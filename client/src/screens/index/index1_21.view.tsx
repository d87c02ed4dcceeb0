import index121 from './index1_21.js';

/** The view has no content of its own; its page runs the logic so that its operations are there to call. */
export const logic = index121;

export default function View() {
  return null;
}
