// Runs in the page before the app (an init script): times the wizard's steps from what the page
// shows, and records the long main-thread tasks. Self-contained, as the browser receives it.

export interface ImportMarks {
  /** The file input's change event. */
  chosen?: number;
  /** The spinner stands in place of the file step: the file was read and cut. */
  read?: number;
  /** The select step is drawn with the parsed games. */
  parsed?: number;
  selectClick?: number;
  /** "Continue" is enabled: every game is selected. */
  selected?: number;
  continueClick?: number;
  /** The match step is drawn. */
  matched?: number;
  importClick?: number;
  /** The `importGames` frame went to the socket. */
  sent?: number;
  /** The first and the last of the new games' `added` frames handled by the page. */
  firstGame?: number;
  lastGame?: number;
  /** The notification of the imported games shows. */
  stored?: number;
  /** The dialog is closed and the games list shows every imported game. */
  drawn?: number;
}

export interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    importMarks: ImportMarks;
    longTasks: LongTask[];
  }
}

export function watchImport(expected: number): void {
  const marks: ImportMarks = {};
  const tasks: LongTask[] = [];
  window.importMarks = marks;
  window.longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file')
        marks.chosen ??= event.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.SelectGames-selectAll')) marks.selectClick = event.timeStamp;
      else if (target?.closest('.SelectGames-footer')) marks.continueClick = event.timeStamp;
      else if (target?.closest('.MatchData-footer')) marks.importClick = event.timeStamp;
    },
    true,
  );

  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    send.call(this, data);
    if (typeof data !== 'string' || !data.slice(0, 80).includes('"method":"importGames"')) return;
    marks.sent ??= performance.now();
    // After the app's own listener: the frame has reached the cache when this runs.
    this.addEventListener('message', ({ data }) => {
      // A frame holds one message or a list of them.
      if (typeof data !== 'string' || !data.includes('{"msg":"added","collection":"games"')) return;
      marks.lastGame = performance.now();
      marks.firstGame ??= marks.lastGame;
    });
  };

  // Each step's sign, in order; one change of the page may show several. (No named functions
  // here: the page gets this function's text, without the helpers that name them in Node.)
  const steps: Array<[keyof ImportMarks, () => boolean]> = [
    ['read', () => document.querySelector('.Import .LoadingSpinner') !== null],
    ['parsed', () => document.querySelector('.SelectGames') !== null],
    [
      'selected',
      () =>
        marks.selectClick !== undefined &&
        document.querySelector('.SelectGames-footer button:not([disabled])') !== null,
    ],
    ['matched', () => document.querySelector('.MatchData') !== null],
    [
      'stored',
      () => /imported/.test(document.querySelector('.App-notification')?.textContent ?? ''),
    ],
    [
      'drawn',
      () =>
        document.querySelector('.Modal') === null &&
        document.querySelectorAll('.GamesIndex .GameList .ListItem').length >= expected,
    ],
  ];
  let next = 0;
  const observer = new MutationObserver(() => {
    if (marks.chosen === undefined) return;
    const now = performance.now();
    while (next < steps.length && steps[next][1]()) marks[steps[next++][0]] = now;
    if (next === steps.length) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}
