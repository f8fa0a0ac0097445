// One picture per caption the service's menus use; any other caption gets the default, ZELT.
import {
  appsOutline, barChartOutline, bulbOutline, checkboxOutline, clipboardOutline, constructOutline, documentTextOutline,
  ellipsisHorizontalCircleOutline, eyeOutline, logOutOutline, peopleOutline, podiumOutline, powerOutline,
  serverOutline, shieldCheckmarkOutline, walletOutline, waterOutline, createOutline,
} from 'ionicons/icons';

export const ZELT = appsOutline;

/**
 * Keys must match the caption exactly, including case and spaces: 'Log Out' finds its picture,
 * while 'Log out' falls back to the default.
 */
const PICTURES: Record<string, string> = {
  'Blood Group Search': waterOutline,
  Config: constructOutline,
  'Employee Search': peopleOutline,
  'Log Out': logOutOutline,
  MIS: barChartOutline,
  Master: serverOutline,
  Notes: documentTextOutline,
  'Office Memo': clipboardOutline,
  Others: ellipsisHorizontalCircleOutline,
  Payroll: walletOutline,
  Poll: podiumOutline,
  'Privacy Policy': shieldCheckmarkOutline,
  Quit: powerOutline,
  'Request Entry': createOutline,
  'Suggestion And Ideas': bulbOutline,
  Task: checkboxOutline,
  Views: eyeOutline,
};

export function menuIcon(caption: string): string {
  // A plain lookup would also find members inherited from Object.prototype, so a caption such as
  // 'constructor' would return a function instead of a picture.
  return Object.hasOwn(PICTURES, caption) ? PICTURES[caption]! : ZELT;
}

