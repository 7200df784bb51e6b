/*
 * Turns a configured glyph name into an ionicons icon string. The lookup normalises the name,
 * tries it in a fixed table, tries again with the platform prefix and outline suffix removed, and
 * ends at the neutral icon, so callers get an icon even for an empty or unknown name. Several keys
 * share one icon. An icon has to be imported by name here before a table entry can point to it.
 */
import {
  alertCircleOutline,
  bulbOutline,
  calendarOutline,
  callOutline,
  chatbubblesOutline,
  colorPaletteOutline,
  constructOutline,
  documentTextOutline,
  ellipseOutline,
  helpCircleOutline,
  homeOutline,
  imagesOutline,
  informationCircleOutline,
  logInOutline,
  logoTwitter,
  logOutOutline,
  mailOutline,
  folderOutline,
  notificationsOutline,
  personOutline,
  pulseOutline,
  ribbonOutline,
  settingsOutline,
  sparklesOutline,
  speedometerOutline,
  swapHorizontalOutline,
  trophyOutline,
  videocamOutline,
  walletOutline,
} from 'ionicons/icons';

/**
 * Glyph names as tenants configure them ("ion-home", "ion-ios-paper-outline" …) mapped to
 * the icons we ship. Unknown names get a neutral glyph, never a broken image.
 */
const GLYPHS: Record<string, string> = {
  home: homeOutline,
  notifications: notificationsOutline,
  'android-notifications': notificationsOutline,
  'ios-bell': notificationsOutline,
  'ios-bell-outline': notificationsOutline,
  calendar: calendarOutline,
  'ios-calendar-outline': calendarOutline,
  images: imagesOutline,
  image: imagesOutline,
  'ios-photos-outline': imagesOutline,
  videocamera: videocamOutline,
  videocam: videocamOutline,
  'ios-videocam': videocamOutline,
  mail: mailOutline,
  'android-mail': mailOutline,
  'ios-email-outline': mailOutline,
  'ios-folder-outline': folderOutline,
  folder: folderOutline,
  'ios-settings': settingsOutline,
  'ios-videocam-outline': videocamOutline,
  'social-twitter': logoTwitter,
  speedometer: speedometerOutline,
  trophy: trophyOutline,
  'ios-pie-outline': speedometerOutline,
  card: walletOutline,
  wallet: walletOutline,
  lightbulb: bulbOutline,
  'ios-lightbulb-outline': bulbOutline,
  ribbon: ribbonOutline,
  'ribbon-a': ribbonOutline,
  'log-in': logInOutline,
  'log-out': logOutOutline,
  gear: settingsOutline,
  'gear-a': settingsOutline,
  'ios-gear-outline': settingsOutline,
  settings: settingsOutline,
  'stats-bars': pulseOutline,
  pulse: pulseOutline,
  'ios-pulse': pulseOutline,
  wrench: constructOutline,
  construct: constructOutline,
  person: personOutline,
  'ios-person': personOutline,
  'ios-person-outline': personOutline,
  paintbucket: colorPaletteOutline,
  'color-palette': colorPaletteOutline,
  shuffle: swapHorizontalOutline,
  'arrow-swap': swapHorizontalOutline,
  star: sparklesOutline,
  'ios-star-outline': sparklesOutline,
  'information-circled': informationCircleOutline,
  information: informationCircleOutline,
  'ios-information-outline': informationCircleOutline,
  'help-circled': helpCircleOutline,
  'ios-help-outline': helpCircleOutline,
  'ios-telephone-outline': callOutline,
  telephone: callOutline,
  chatbubbles: chatbubblesOutline,
  'ios-chatbubble-outline': chatbubblesOutline,
  'ios-paper-outline': documentTextOutline,
  document: documentTextOutline,
  'alert-circled': alertCircleOutline,
};

/**
 * Exported so that callers can compare a result with it and tell that a name had no entry of its
 * own.
 */
export const NEUTRAL_ICON = ellipseOutline;

/** The icon for a configured glyph name, with or without the "ion-" prefix. */
export function iconFor(name: string | undefined | null): string {
  // Covers undefined, null and "" before any string method runs. A name of blanks only passes this
  // test but is trimmed to "", which has no entry, and so ends at the neutral icon as well.
  if (!name) return NEUTRAL_ICON;
  // The order matters: the prefix patterns are anchored at the start and lower case only, so
  // trimming and lowercasing come first, and "ion-" must go before "md-" can match. "ion-md-home"
  // becomes "md-home", then "home".
  const key = name
    .trim()
    .toLowerCase()
    .replace(/^ion-/, '')
    .replace(/^(md|logo)-/, '');
  // The full key goes first because some entries exist only in that form: "ios-paper-outline" is
  // listed, "paper" is not. The shortened key then serves variants without their own entry:
  // "android-calendar" misses, is cut to "calendar" and hits. New table keys must be lower case
  // and without "ion-", or no name can reach them.
  return GLYPHS[key] ?? GLYPHS[key.replace(/^(ios|android)-/, '').replace(/-outline$/, '')] ?? NEUTRAL_ICON;
}
