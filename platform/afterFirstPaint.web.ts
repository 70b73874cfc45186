/**
 * Runs work that the first screen does not need after the browser has painted
 * that screen, so that fetching and running the chunks behind it never
 * delays it. The browser reports its first contentful paint; if it never does
 * (a page opened in the background), the work starts after a while anyway.
 */
const queue: Array<() => void> = [];
let painted = false;
const LATEST_MS = 3000;

function flush(): void {
  if (painted) return;
  painted = true;
  // The paint entry is reported a little after the frame it describes; one more turn lets that frame finish.
  setTimeout(() => {
    addLaterStylesheets();
    for (const work of queue.splice(0)) {
      try {
        work();
      } catch (e) {
        console.warn('[start] deferred work failed', e instanceof Error ? e.message : String(e));
      }
    }
  }, 0);
}

/**
 * The stylesheets the page names for after its first paint (the build writes
 * a meta element for each: scripts/lib.mjs), added to the page now.
 */
function addLaterStylesheets(): void {
  for (const m of Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="after-first-paint-stylesheet"]'))) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = m.content;
    document.head.appendChild(link);
    m.remove();
  }
}

function watchFirstPaint(): void {
  setTimeout(flush, LATEST_MS);
  try {
    const seen = performance.getEntriesByName('first-contentful-paint');
    if (seen.length > 0) return flush();
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      flush();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing in this browser: the timer above starts the work.
  }
}

if (typeof window !== 'undefined') watchFirstPaint();

export function afterFirstPaint(work: () => void): void {
  if (painted) {
    setTimeout(work, 0);
    return;
  }
  queue.push(work);
}
