// What the game figures run in the page to time its frames.

/** rAF intervals over `ms`, in the page; figures hand its source text to the page. */
export const FRAME_TIMES = (ms) =>
  new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    const end = last + ms;
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(times.slice(1));
    };
    requestAnimationFrame(tick);
  });
