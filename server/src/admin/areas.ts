// Console areas added by other parts of the server: each brings its navigation entry and its pages.
import type { ConsoleArea } from './kit.ts';
import { PERMIT_AREA } from './pages/permits.ts';
import { PLAN_AREA } from './pages/plans.ts';

export const CONSOLE_AREAS: ConsoleArea[] = [PERMIT_AREA, PLAN_AREA];
