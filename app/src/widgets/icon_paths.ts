// The app's icons as stroke paths on a 24 × 24 grid, shared by the phone and web drawings.

/** A full circle as one path: cx, cy and radius. */
function ring(cx: number, cy: number, r: number): string {
  // Starts at the rightmost point and draws two half circles, because an SVG arc that ends where
  // it starts is not drawn at all. For ring(12, 12, 9) the path moves to 21 12, arcs 18 units left
  // to 3 12, arcs 18 right to 21 12 and closes. The radius must be positive: the minus sign is
  // fixed text, so a negative one would give a double minus.
  return `M${cx + r} ${cy}a${r} ${r} 0 1 1-${2 * r} 0a${r} ${r} 0 1 1 ${2 * r} 0Z`;
}

/**
 * Spans 3 to 21 on the grid; with a line width of 2 the ink reaches from 2 to 22, inside the
 * 24-unit box. It has to be declared before ICON_PATHS, which reads it while the module loads.
 */
const CIRCLE = ring(12, 12, 9);

/**
 * Each name maps to strokes drawn in list order, without fill. Both drawings use the path string
 * as the React key, so an icon must not list the same path twice. A segment such as "v.01" is
 * almost without length, and the round line caps turn it into a dot. `as const` keeps the keys
 * literal while `satisfies` checks the values, so a new entry joins AppIconName by itself.
 */
export const ICON_PATHS = {
  add: ['M12 5v14M5 12h14'],
  'alert-circle-outline': [CIRCLE, 'M12 7.5v5.5M12 16.5v.01'],
  'arrow-back': ['M19 12H5M11 6l-6 6 6 6'],
  'calendar-outline': [
    'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Z',
    'M3 10h18M8 3v4M16 3v4',
  ],
  'call-outline': [
    'M5.5 3.5h3l1.8 4.6-2.3 1.5a11.5 11.5 0 0 0 6.4 6.4l1.5-2.3 4.6 1.8v3a2 2 0 0 1-2 2A17 17 0 0 1 3.5 5.5a2 2 0 0 1 2-2Z',
  ],
  'camera-outline': [
    'M4 7.5h3.2l1.8-2.5h6l1.8 2.5H20a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1Z',
    ring(12, 13, 3.5),
  ],
  checkmark: ['M5 12.5l4.5 4.5L19 7'],
  'checkmark-circle-outline': [CIRCLE, 'M8 12.5l2.8 2.8 5.2-5.8'],
  'chevron-back': ['M15 4.5L7.5 12l7.5 7.5'],
  'chevron-down': ['M4.5 8.5l7.5 7.5 7.5-7.5'],
  'chevron-forward': ['M9 4.5l7.5 7.5L9 19.5'],
  'chevron-up': ['M4.5 15.5L12 8l7.5 7.5'],
  close: ['M6 6l12 12M18 6L6 18'],
  'copy-outline': [
    'M10 8h9a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2Z',
    'M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3',
  ],
  'eye-off-outline': [
    'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z',
    ring(12, 12, 3),
    'M4 4l16 16',
  ],
  'eye-outline': ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z', ring(12, 12, 3)],
  'image-outline': [
    'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Z',
    'M3 16l5-5 4.5 4.5 3-3L21 18',
    ring(16, 8.5, 1.5),
  ],
  'information-circle-outline': [CIRCLE, 'M12 11v5.5M12 7.5v.01'],
  'location-outline': ['M12 21.5s-7-6.3-7-12a7 7 0 0 1 14 0c0 5.7-7 12-7 12Z', ring(12, 9.5, 2.5)],
  'log-out-outline': ['M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8', 'M10 12h11M17 8l4 4-4 4'],
  'mail-outline': [
    'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z',
    'M3.5 6.5l8.5 6.5 8.5-6.5',
  ],
  'navigate-outline': ['M20.5 3.5l-17 7 7 3 3 7 7-17Z', 'M10.5 13.5l10-10'],
  'notifications-outline': ['M6 16.5V11a6 6 0 0 1 12 0v5.5l2 2H4l2-2Z', 'M10 20.5a2 2 0 0 0 4 0'],
  'person-outline': [ring(12, 7.5, 3.5), 'M5 20.5a7 7 0 0 1 14 0'],
  'qr-code-outline': [
    'M4 4h6v6H4ZM14 4h6v6h-6ZM4 14h6v6H4Z',
    'M14 14h2.5v2.5H14ZM17.5 17.5H20V20h-2.5ZM14 20h.01M20 14h.01',
  ],
  refresh: ['M20 12a8 8 0 1 1-2.35-5.65', 'M20 4v5h-5'],
  search: [ring(10.5, 10.5, 6.5), 'M15.3 15.3L20.5 20.5'],
  'share-social-outline': [
    ring(17.5, 5.5, 2.5),
    ring(6.5, 12, 2.5),
    ring(17.5, 18.5, 2.5),
    'M8.7 10.8l6.6-4M8.7 13.2l6.6 4',
  ],
  'settings-outline': [
    ring(12, 12, 3),
    'M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8',
    ring(12, 12, 7),
  ],
  'time-outline': [CIRCLE, 'M12 7v5l3.5 2.5'],
  'trash-outline': ['M4 7h16M10 11v6M14 11v6', 'M6 7l1 13h10l1-13M9 7V4h6v3'],
} as const satisfies Record<string, readonly string[]>;

/** The names of the icons the app draws. */
export type AppIconName = keyof typeof ICON_PATHS;

/** Line width on the 24-unit grid: about the weight of the outline icons the design shows. */
export const ICON_STROKE = 2;
