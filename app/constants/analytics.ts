// The web analytics property, set at build time by NORVALE_ANALYTICS_PROPERTY; empty: no analytics.
export const ANALYTICS_PROPERTY: string = __ANALYTICS_PROPERTY__;
