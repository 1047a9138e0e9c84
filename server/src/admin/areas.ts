// Every part of the console, each one `ConsoleArea`: the menu shows them in this order.
import type { ConsoleArea } from './kit.ts';
import { ACCOUNT_AREA } from './pages/accounts.ts';
import { AUDIT_AREA } from './pages/audit.ts';
import { CHECKIN_AREA } from './pages/checkins.ts';
import { GRAVE_AREA } from './pages/graves.ts';
import { HEIR_AREA } from './pages/heirs.ts';
import { HOME_AREA } from './pages/home.ts';
import { PERMIT_AREA } from './pages/permits.ts';
import { PLAN_AREA } from './pages/plans.ts';
import { QR_AREA } from './pages/qr.ts';
import { SIGN_IN_AREA } from './pages/sign_in.ts';
import { STAFF_AREA } from './pages/staff.ts';

/**
 * Collects the areas exported by the page modules into one mutable array that also fixes the menu
 * order. An area appended at run time lands after the plans, and moving a line here moves its link
 * for everyone who may see it.
 */
export const CONSOLE_AREAS: ConsoleArea[] = [
  SIGN_IN_AREA,
  HOME_AREA,
  HEIR_AREA,
  ACCOUNT_AREA,
  GRAVE_AREA,
  CHECKIN_AREA,
  QR_AREA,
  STAFF_AREA,
  AUDIT_AREA,
  PERMIT_AREA,
  PLAN_AREA,
];
