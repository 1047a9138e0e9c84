// Console areas added by other parts of the server: each brings its navigation entry and its pages.
import type { ConsoleArea } from './kit.ts';

export const CONSOLE_AREAS: ConsoleArea[] = [];
