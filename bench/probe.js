/*
 * Page side of the bench, installed before any script of the page runs (an init script, so it
 * is plain browser JavaScript). It keeps its own references to the timer and observer
 * functions, so the client's timer counting never sees the bench's work.
 *
 * window.__bench:
 *   watch(name, selector, kind, text?)  records marks[name] = the time (performance.now()) of
 *                                       the first frame in which a matching element is usable
 *                                       ('input': visible, enabled, on top at its centre),
 *                                       visible ('visible') or visible and on top at its centre
 *                                       ('top'), optionally containing `text`
 *   marks                               name → time
 *   longTasks                           [{start, duration}] of every long task so far
 *   scrollToEnd(lastSelector, text, capMs)  scrolls the shown screen's content a screen height
 *                                       per frame until the last element matching lastSelector
 *                                       (containing text) is visible
 *   resources()                         the page's resource timing entries (name, times, sizes)
 *   makePhoto(w, h), preparePhoto(size) a camera-sized JPEG, and its preparation by the device
 *                                       bridge (the test bridge of the client)
 */
(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const now = () => performance.now();
  const channel = new MessageChannel();
  const afterFrame = [];
  channel.port1.onmessage = () => afterFrame.splice(0).forEach((fn) => fn());
  /** calls fn once the frame that is being produced has been handed to the compositor */
  const whenPainted = (fn) =>
    raf(() => {
      afterFrame.push(fn);
      channel.port2.postMessage(0);
    });

  // the default buffer of 250 entries fills up on screens with many pictures
  performance.setResourceTimingBufferSize(5000);

  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task support: the list stays empty
  }

  const hiddenAncestor = (el) =>
    el.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"], [inert], [hidden]');

  const inViewport = (r) =>
    r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;

  const visible = (el) =>
    !hiddenAncestor(el) &&
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    inViewport(el.getBoundingClientRect());

  const usableInput = (el) => {
    if (!(el instanceof HTMLInputElement) || el.disabled || el.readOnly || !visible(el)) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit) return false;
    const owner = el.closest('ion-input') ?? el;
    return hit === el || owner.contains(hit) || hit.contains(owner);
  };

  /** visible, and what shows at its centre is the element itself (no other screen over it) */
  const onTop = (el) => {
    if (!visible(el)) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };

  const usable = { input: usableInput, visible, top: onTop };

  const matches = (selector, kind, text) => {
    for (const el of document.querySelectorAll(selector)) {
      if (text && !(el.textContent ?? '').includes(text)) continue;
      if ((usable[kind] ?? visible)(el)) return el;
    }
    return null;
  };

  /** whether the last element matching selector (and containing text) is visible */
  const lastVisible = (selector, text) => {
    const all = document.querySelectorAll(selector);
    const el = all[all.length - 1];
    return !!el && (!text || (el.textContent ?? '').includes(text)) && visible(el);
  };

  const marks = {};
  const watches = [];
  let observer = null;
  let polling = false;

  const check = () => {
    for (const w of watches) {
      if (w.found || !matches(w.selector, w.kind, w.text)) continue;
      w.found = true;
      const detected = now();
      whenPainted(() => {
        marks[w.name] = now();
        marks[`${w.name}:detected`] = detected;
      });
    }
    const open = watches.some((w) => !w.found);
    if (!open && observer) {
      observer.disconnect();
      observer = null;
    }
    return open;
  };

  // animations and style changes do not always mutate the DOM: look once per frame as well
  const poll = () => {
    if (check()) raf(poll);
    else polling = false;
  };

  const start = () => {
    if (!observer) {
      observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    }
    if (!polling) {
      polling = true;
      raf(poll);
    }
    check();
  };

  const nextFrame = () => new Promise((resolve) => raf(() => resolve()));

  /** The scrolling content of the screen on show. */
  const shownContent = () => {
    const all = [...document.querySelectorAll('ion-content')].filter((c) => visible(c));
    return all[all.length - 1] ?? null;
  };

  window.__bench = {
    marks,
    longTasks,
    watch(name, selector, kind = 'visible', text = '') {
      delete marks[name];
      watches.push({ name, selector, kind, text, found: false });
      start();
    },
    async scrollToEnd(lastSelector, text, capMs) {
      const t0 = now();
      let steps = 0;
      let reached = false;
      while (now() - t0 < capMs) {
        if (lastVisible(lastSelector, text)) {
          reached = true;
          break;
        }
        const content = shownContent();
        if (!content) break;
        const el = await content.getScrollElement();
        await content.scrollByPoint(0, el.clientHeight, 0);
        steps++;
        await nextFrame();
      }
      return { start: t0, end: now(), steps, reached };
    },
    /**
     * Paints a photo-like picture (soft light, shapes and sensor grain) and keeps it as a JPEG
     * for preparePhoto; answers its size in bytes.
     */
    async makePhoto(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      const sky = g.createLinearGradient(0, 0, width * 0.3, height);
      sky.addColorStop(0, '#7fa8d8');
      sky.addColorStop(0.55, '#e9d9b8');
      sky.addColorStop(1, '#5a6b3c');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      let seed = 7;
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 1500; i++) {
        g.fillStyle = `hsla(${Math.floor(rnd() * 360)}, ${20 + rnd() * 50}%, ${20 + rnd() * 60}%, ${0.2 + rnd() * 0.6})`;
        g.beginPath();
        g.ellipse(
          rnd() * width,
          rnd() * height,
          10 + rnd() * 300,
          10 + rnd() * 200,
          rnd() * Math.PI,
          0,
          Math.PI * 2,
        );
        g.fill();
      }
      // grain, in bands so the pixel buffer stays small
      const band = 100;
      for (let y = 0; y < height; y += band) {
        const img = g.getImageData(0, y, width, Math.min(band, height - y));
        const d = img.data;
        for (let p = 0; p < d.length; p += 4) {
          const n = (rnd() - 0.5) * 24;
          d[p] += n;
          d[p + 1] += n;
          d[p + 2] += n;
        }
        g.putImageData(img, 0, y);
      }
      this.photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return this.photo.size;
    },
    /** Hands the kept photo to the test bridge's picker, as the member's choice. */
    async answerPhoto(name) {
      const dataUrl = await new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(this.photo);
      });
      window.__testBridge.answerImage(dataUrl, name);
    },
    /** Prepares the kept photo with the device bridge, as a picked photo is before upload. */
    async preparePhoto(size) {
      const t0 = now();
      const out = await window.__testBridge.prepare(this.photo, size);
      return { ms: now() - t0, ...out, inputBytes: this.photo.size };
    },
    resources() {
      return performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        initiatorType: e.initiatorType,
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        encodedBodySize: e.encodedBodySize,
        decodedBodySize: e.decodedBodySize,
        transferSize: e.transferSize,
      }));
    },
  };
})();
