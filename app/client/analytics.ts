// Page views for the web analytics service. Without a property nothing is loaded or sent; calls
// made before the service's client has loaded wait in a queue and are sent in order once it has.

/** The service's client, as far as this layer uses it. */
export interface AnalyticsTracker {
  create(property: string, cookieDomain: 'auto'): void;
  sendPageView(): void;
}

export type AnalyticsLoader = () => Promise<AnalyticsTracker>;

type Command = (tracker: AnalyticsTracker) => void;

let queue: Command[] | null = null;
let tracker: AnalyticsTracker | null = null;

function send(command: Command): void {
  if (tracker) command(tracker);
  else queue?.push(command);
}

/** Starts reporting for the property and sends one page view. */
export function startAnalytics(
  property: string | undefined,
  load: AnalyticsLoader = loadAnalyticsScript,
): void {
  if (!property || queue || tracker) return;
  queue = [];
  send((service) => service.create(property, 'auto'));
  send((service) => service.sendPageView());
  load().then(
    (loaded) => {
      const waiting = queue ?? [];
      queue = null;
      tracker = loaded;
      for (const command of waiting) command(loaded);
    },
    // The service could not be reached: the views stay unsent.
    () => {},
  );
}

/** Sends one page view when reporting was started. */
export function pageView(): void {
  send((service) => service.sendPageView());
}

type GoogleAnalytics = (...args: unknown[]) => void;

// The service's own client, loaded from its site.
function loadAnalyticsScript(): Promise<AnalyticsTracker> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = 'https://www.google-analytics.com/analytics.js';
    script.onload = () => {
      const ga = (window as { ga?: GoogleAnalytics }).ga;
      if (!ga) return reject(new Error('The analytics client did not load'));
      resolve({
        create: (property, cookieDomain) => ga('create', property, cookieDomain),
        sendPageView: () => ga('send', 'pageview'),
      });
    };
    script.onerror = () => reject(new Error('The analytics client did not load'));
    document.head.appendChild(script);
  });
}
