/** A mid-range Android phone, as Playwright's browser contexts take it. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'es-MX',
  // The menu checks for a precise fix on start: the phone has granted it, in the centre of Monterrey.
  geolocation: { latitude: 25.6866, longitude: -100.3161, accuracy: 5 },
  permissions: ['geolocation'],
};
