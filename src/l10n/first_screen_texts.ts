/**
 * The message keys whose texts the first screen carries in English: what the home screen shows in its first
 * frame (the camera page, the tab bar, the top bar's actions), the error page, and the few texts that
 * start-up and a scan's notices use before the rest of the catalogue has come. The rest of the English
 * catalogue loads after the first screen, the way the other languages load when they are chosen.
 *
 * Code of the first screen reads its texts with `useFirstScreenTexts()`, whose type has these keys only; a
 * key missing here is a type error there, not a blank text. The build's catalogue plugin reads this list too.
 */
export const FIRST_SCREEN_KEYS = [
  'commonAppTitle',
  'commonCamera',
  'commonKeyboard',
  'commonOrders',
  'commonSettings',
  'commonAddStand',
  'commonContinue',
  'setupInfoTitle',
  'setupInfoAddStandBody',
  'scanRegistering',
  'scanChangingStand',
  'generalEnglish',
  'generalLithuanian',
  'generalRussian',
] as const;
