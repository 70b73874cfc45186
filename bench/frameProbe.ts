/**
 * Page-side helpers of the probes that time a drawn frame: a script text, put
 * at the top of a probe's own function.
 * `postUrgent(task)` posts a task of the highest priority: posted from an
 * animation-frame callback, it runs once that frame's style, layout and paint
 * are done. `timeElement(node, text, identifier)` gives the element holding
 * the first text node at or under `node` that contains `text` the element
 * timing `identifier` (the browser then reports when the frame holding its
 * first paint is presented).
 */
export const FRAME_HELPERS = `
  const postUrgent = (task) =>
    typeof scheduler !== 'undefined' && scheduler.postTask ? scheduler.postTask(task, { priority: 'user-blocking' }) : setTimeout(task, 0);
  const timeElement = (node, text, identifier) => {
    const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = node.nodeType === 3 ? node : texts.nextNode(); t; t = texts.nextNode()) {
      if (t.data.indexOf(text) >= 0 && t.parentElement) {
        t.parentElement.setAttribute('elementtiming', identifier);
        return;
      }
    }
  };`;
