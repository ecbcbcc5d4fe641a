// For a page to evaluate: a promise of the wall-clock time once the frame that first shows the text has
// been painted, 0 when it has not shown within 5 s. Text, so the bundler adds nothing to it. `read` is how
// the page's text is read: `innerText` for what is laid out, `textContent` for all of it.
export const paintedScript = (
  text: string,
  read: 'innerText' | 'textContent' = 'innerText',
) => `new Promise((resolve) => {
  const seen = () => document.body.${read}.includes(${JSON.stringify(text)});
  // A message posted in the frame's animation callback runs once that frame has been painted.
  const done = () => requestAnimationFrame(() => {
    const c = new MessageChannel();
    c.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
    c.port2.postMessage(null);
  });
  if (seen()) return done();
  const o = new MutationObserver(() => { if (seen()) { o.disconnect(); done(); } });
  o.observe(document.body, { subtree: true, childList: true, characterData: true });
  setTimeout(() => { o.disconnect(); resolve(0); }, 5000);
})`;
