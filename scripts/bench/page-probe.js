// Injected into the page before any of its scripts (as text, untranspiled: it must run as it is).
// Times are performance.now(), whose origin is the start of the navigation; event.timeStamp has
// the same origin.
//
// "Painted" is the first moment after the browser has drawn the frame that holds a change: a
// requestAnimationFrame callback runs just before that frame is drawn, and a message posted from
// it arrives once the frame is done.
(() => {
  const heading = window.__probeHeading;
  const probe = {};
  window.__probe = probe;

  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  const headingShown = () => {
    for (const el of document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')) {
      if (el.textContent === heading) return true;
    }
    return false;
  };

  // probe.shownAt: the frame that first showed a heading with the awaited text.
  let waitingForShown = false;
  const observer = new MutationObserver(() => {
    if (probe.shownAt === undefined && !waitingForShown && headingShown()) {
      waitingForShown = true;
      afterPaint((t) => (probe.shownAt = t));
    }
    // probe.key.changedPaint: the frame after the keystroke's first change to the page.
    const key = probe.key;
    if (key !== undefined && !key.changed) {
      key.changed = true;
      afterPaint((t) => (key.changedPaint = t));
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });

  // Capture phase: before the app's own handlers see the key.
  document.addEventListener('keydown', (e) => (probe.key = { down: e.timeStamp }), true);
  // Bubble phase on the window: after the app's handlers and the render they ran synchronously.
  // probe.key.inputPaint: the frame after that, for a keystroke that changes nothing shown.
  window.addEventListener('input', () => {
    const key = probe.key;
    if (key !== undefined) afterPaint((t) => (key.inputPaint ??= t));
  });
})();
