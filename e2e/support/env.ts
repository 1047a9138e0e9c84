// What the journeys know about the server they run against.
export const DEMO_EMAIL = 'demo@tembra.example';
// The e2e server seeds the demo account with this PIN (a test setting, not a built-in one).
export const DEMO_PIN = process.env.TEMBRA_E2E_DEMO_PIN ?? '135790';
